import type { Hyphenate } from './hyphenation-patterns';

// Letters with their marks and inner apostrophes ("ім’я"); links, addresses and codes are
// left alone, as they may break anywhere.
const WORD = /[\p{L}\p{M}]+(?:['’][\p{L}\p{M}]+)*/gu;
const MIN_WORD = 6;

function lineCount(range: Range): number {
  const tops = new Set<number>();
  for (const part of range.getClientRects()) if (part.width > 0) tops.add(Math.round(part.top));
  return tops.size;
}

function skipped(holder: Element): boolean {
  return holder.closest('input, textarea, script, style, [contenteditable], a[href]') !== null;
}

/**
 * Gives the words of `node` that its lines break inside soft hyphens, so that they break at
 * a syllable, and a reader sees the word goes on. Other words are left as they are: a word
 * that fits its line needs none, and texts that tests and readers compare stay whole.
 */
export function mendTextNode(node: Text, hyphenate: Hyphenate): boolean {
  const text = node.data;
  if (text.length < MIN_WORD || !node.parentElement || skipped(node.parentElement)) return false;
  // Measured only where a long word stands: the countdown's digits change every second.
  const long = [...text.matchAll(WORD)].filter((match) => match[0].length >= MIN_WORD);
  if (long.length === 0) return false;
  const whole = document.createRange();
  whole.selectNodeContents(node);
  if (lineCount(whole) < 2) return false;
  let mended = '';
  let last = 0;
  for (const match of long) {
    const word = match[0];
    const range = document.createRange();
    range.setStart(node, match.index);
    range.setEnd(node, match.index + word.length);
    if (lineCount(range) < 2) continue;
    const hyphenated = hyphenate(word);
    if (hyphenated === word) continue;
    mended += text.slice(last, match.index) + hyphenated;
    last = match.index + word.length;
  }
  if (last === 0) return false;
  node.data = mended + text.slice(last);
  return true;
}

/** Mends the broken words under `root` now, and again where it changes, and on a resize. */
export function mendBrokenWords(root: HTMLElement, hyphenate: Hyphenate): () => void {
  // Without line boxes to read (an old browser, a page without layout) no break can be seen.
  if (
    typeof ResizeObserver !== 'function' ||
    typeof Range.prototype.getClientRects !== 'function'
  ) {
    return () => undefined;
  }
  let pending = 0;
  const changed = new Set<Node>([root]);
  let stopped = false;
  const pass = () => {
    pending = 0;
    // Words are measured in the faces they end up in: one still on its way (asked for by the
    // layout this forces) would break them as the fallback does.
    root.getBoundingClientRect();
    if (document.fonts.status === 'loading') {
      pending = -1;
      void document.fonts.ready.then(() => {
        if (!stopped) pending = requestAnimationFrame(pass);
      });
      return;
    }
    const nodes = [...changed];
    changed.clear();
    for (const start of nodes) {
      if (!start.isConnected) continue;
      if (start instanceof Text) {
        mendTextNode(start, hyphenate);
        continue;
      }
      const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        mendTextNode(node as Text, hyphenate);
      }
    }
  };
  const schedule = (node: Node) => {
    changed.add(node);
    pending ||= requestAnimationFrame(pass);
  };
  const mutations = new MutationObserver((records) => {
    for (const record of records) schedule(record.target);
  });
  mutations.observe(root, { childList: true, characterData: true, subtree: true });
  // A new width or text size can break any word anew.
  const sizes = new ResizeObserver(() => {
    schedule(root);
  });
  sizes.observe(root);
  // So can a face that arrives and takes the fallback's place.
  const swapped = () => {
    schedule(root);
  };
  document.fonts.addEventListener('loadingdone', swapped);
  schedule(root);
  return () => {
    stopped = true;
    mutations.disconnect();
    sizes.disconnect();
    document.fonts.removeEventListener('loadingdone', swapped);
    if (pending > 0) cancelAnimationFrame(pending);
  };
}
