import type { Page } from 'playwright-core';

/**
 * What a phone user would find wrong on the top layer of the page (the open dialog, sheet or
 * menu, else the screen), one line each:
 * - "cut": an element whose text is wider than its box, or taller than a box that hides the
 *   rest (an ellipsis, a line clamp, a clipped container); within `mayClampWithin`, text may
 *   end in an ellipsis after its lines (a long meeting name on a card);
 * - "small": a control whose tap target is under 48 px either way;
 * - "outside": an element standing out of the screen at the side, or a page wider than it;
 * - "squeezed": a word broken over two lines although it is shorter than half the screen's
 *   width (its box is pressed narrow by the ones beside it);
 * - "broken": a longer word broken over two lines elsewhere than after a hyphen or a soft
 *   hyphen, so that a reader sees a piece of a word with no sign that it goes on;
 * - "hidden more": a dialog's box that scrolls text out of sight with nothing showing that
 *   more follows (no scroll bar, no shade at its edge);
 * - "edge": a menu closer than 8 px to the screen's side;
 * - "out of sight": a dialog's button that is not on the screen without scrolling (a dialog
 *   scrolls its content and keeps its answers in view).
 */
export function layoutFaults(
  page: Page,
  options: { mayClampWithin?: string } = {},
): Promise<string[]> {
  return page.evaluate(({ mayClampWithin }) => {
    const found = new Set<string>();
    const width = window.innerWidth;
    // The top layer: the last open modal (dialog, sheet, menu), else the page.
    const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
      (modal) =>
        !modal.classList.contains('MuiModal-hidden') &&
        modal.getAttribute('aria-hidden') !== 'true',
    );
    const scope: Element = modals[modals.length - 1] ?? document.body;
    // Snack bars float above whatever is open.
    const roots = [scope, ...document.querySelectorAll('.MuiSnackbar-root')];
    const elements = roots.flatMap((root) => [root, ...root.querySelectorAll('*')]);

    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const ownText = (element: Element): string =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
    const describe = (element: Element): string => {
      const text =
        element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? element.value || element.placeholder
          : element.textContent.trim() ||
            element.getAttribute('aria-label') ||
            element.getAttribute('title') ||
            '';
      // A box without words is named by its first class.
      const what = text === '' ? `.${element.classList[0] ?? ''}` : '';
      return `${element.tagName.toLowerCase()}${what} "${text.replace(/\s+/g, ' ').slice(0, 60)}"`;
    };
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    // Ripples, a switch's sliding track and the hidden inputs behind MUI controls hold no text.
    const machinery =
      '.MuiTouchRipple-root, .MuiSwitch-root, .MuiSelect-nativeInput, input[type="hidden"]';

    for (const element of elements) {
      // Screens under the top one are hidden from the user (aria-hidden) and do not count.
      if (
        !shown(element) ||
        element.closest(machinery) ||
        element.closest('[aria-hidden="true"]')
      ) {
        continue;
      }
      const style = getComputedStyle(element);
      if (style.display === 'inline' || style.display === 'contents') continue;
      const allowed =
        mayClampWithin !== undefined &&
        element.closest(mayClampWithin) !== null &&
        style.webkitLineClamp !== 'none';
      const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      const text = field ? element.value : ownText(element);
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1;
      if (!allowed && text !== '' && (wide || (tall && clips(style.overflowY)))) {
        found.add(`cut ${describe(element)}`);
      } else if (
        !allowed &&
        !field &&
        ((wide && style.overflowX !== 'visible') || (tall && clips(style.overflowY)))
      ) {
        // A box that hides or scrolls away part of what it holds.
        found.add(`cut ${describe(element)}`);
      }
      const box = element.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) {
        let clipped = false;
        for (let up = element.parentElement; up && !clipped; up = up.parentElement) {
          clipped = getComputedStyle(up).overflowX !== 'visible';
        }
        if (!clipped) found.add(`outside ${describe(element)}`);
      }
    }
    if (document.documentElement.scrollWidth > width)
      found.add('outside: the page is wider than the screen');

    for (const root of roots) {
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const holder = node.parentElement;
        if (!holder || !shown(holder) || holder.closest(`${machinery}, [aria-hidden="true"]`)) {
          continue;
        }
        // A word ends where a line may break: a space or a hyphen (soft or not). A link, an
        // address or a package name is no word: it may break anywhere, and a random code in
        // it may put a short piece at the line's end.
        const words = [...(node.textContent ?? '').matchAll(/\S+/gu)].flatMap((token) =>
          /:\/\/|@|\//u.test(token[0])
            ? []
            : [...token[0].matchAll(/[^\-\u00ad\u2010]+/gu)].map((piece) => ({
                text: piece[0],
                index: token.index + piece.index,
              })),
        );
        for (const word of words) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word.text.length);
          const parts = [...range.getClientRects()].filter((part) => part.width > 0);
          const wordWidth = parts.reduce((sum, part) => sum + part.width, 0);
          // The line of each letter: a range that starts just after a line's soft hyphen
          // also holds the hyphen drawn at that line's end, so the word's own box misleads.
          const lines = new Set<number>();
          for (let at = word.index; parts.length > 1 && at < word.index + word.text.length; at++) {
            const letter = document.createRange();
            letter.setStart(node, at);
            letter.setEnd(node, at + 1);
            const boxes = [...letter.getClientRects()].filter((part) => part.width > 0);
            const own = boxes[boxes.length - 1];
            if (own) lines.add(Math.round(own.top));
          }
          if (lines.size > 1) {
            const fault = wordWidth < width / 2 ? 'squeezed' : 'broken';
            found.add(`${fault} ${describe(holder)} "${word.text}"`);
          }
        }
      }
    }

    // A page scrolls as a whole, which a phone user knows; a dialog's middle scrolls alone.
    for (const box of scope.querySelectorAll<HTMLElement>('.MuiDialog-paper, .MuiDialog-paper *')) {
      const style = getComputedStyle(box);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      if (!shown(box) || !scrolls || box.scrollHeight <= box.clientHeight + 1) continue;
      if (box.textContent.trim() === '' || box.closest('[aria-hidden="true"]')) continue;
      // A field scrolls the user's own text inside its frame, as every text field does.
      if (box instanceof HTMLTextAreaElement) continue;
      // A cue: a scroll bar that takes room, or a shade that stays at the edge while the
      // content moves under it.
      const bar =
        box.offsetWidth -
          box.clientWidth -
          parseFloat(style.borderLeftWidth) -
          parseFloat(style.borderRightWidth) >
        0;
      const shade =
        style.backgroundImage.includes('gradient') && style.backgroundAttachment.includes('local');
      if (!bar && !shade) found.add(`hidden more ${describe(box)}`);
    }

    for (const menu of scope.querySelectorAll('.MuiPopover-paper')) {
      const box = menu.getBoundingClientRect();
      if (shown(menu) && (box.left < 7.5 || box.right > width - 7.5)) {
        found.add(`edge ${describe(menu)} ${Math.round(box.left)}-${Math.round(box.right)}`);
      }
    }

    for (const answer of scope.querySelectorAll('.MuiDialogActions-root button')) {
      if (!shown(answer)) continue;
      const box = answer.getBoundingClientRect();
      let visible = box.top >= 0 && box.bottom <= window.innerHeight;
      for (let up = answer.parentElement; up && visible; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const view = up.getBoundingClientRect();
        visible = box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      }
      if (!visible) found.add(`out of sight ${describe(answer)}`);
    }

    const controls = roots.flatMap((root) => [
      ...root.querySelectorAll(
        'button, a[href], input:not([type="hidden"]):not(.MuiSelect-nativeInput), textarea, ' +
          '[role="button"], [role="menuitem"], [role="option"], [role="tab"], [role="radio"], ' +
          '[role="checkbox"], [role="switch"], [role="combobox"], [role="link"]',
      ),
    ]);
    for (const control of controls) {
      if (!shown(control) || control.closest('[aria-hidden="true"]')) continue;
      // What a finger meets: the control, or the label, field or list row that holds it.
      const holder = control.closest(
        'label, .MuiInputBase-root, .MuiListItemButton-root, .MuiMenuItem-root',
      );
      const own = control.getBoundingClientRect();
      const outer = holder?.getBoundingClientRect();
      const w = Math.max(own.width, outer?.width ?? 0);
      const h = Math.max(own.height, outer?.height ?? 0);
      if (w < 47.5 || h < 47.5) {
        found.add(`small ${describe(control)} ${Math.round(w)}x${Math.round(h)}`);
      }
    }
    return [...found];
  }, options);
}

/**
 * The pairs of elements matching `selector` on the page whose boxes overlap, by their texts;
 * and how many such elements are shown, so that a test can tell it looked at something.
 */
export function overlaps(
  page: Page,
  selector: string,
): Promise<{ count: number; found: string[] }> {
  return page.evaluate((targets) => {
    const shown = [...document.querySelectorAll(targets)]
      .map((element) => ({
        // A box without words (an arrow, a blank day) is named by its label or first class.
        text:
          element.textContent.trim() ||
          element.getAttribute('aria-label') ||
          `.${element.classList[0] ?? ''}`,
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const found: string[] = [];
    shown.forEach((a, i) => {
      for (const b of shown.slice(i + 1)) {
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 1 && y > 1) found.push(`${a.text}/${b.text}`);
      }
    });
    return { count: shown.length, found };
  }, selector);
}
