let segmenter: Intl.Segmenter | null | undefined;

/**
 * The user-perceived characters of `text`. The segmenter is made on first use, not when a
 * screen's module loads: a browser without `Intl.Segmenter` (Firefox before 125) gets the
 * text cut at code points instead, and still opens the screen.
 */
export function graphemes(text: string): string[] {
  segmenter ??=
    typeof Intl.Segmenter === 'function'
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), ({ segment }) => segment);
}
