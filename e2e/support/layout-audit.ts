import type { Page } from 'playwright-core';

/**
 * What a phone user would find wrong on the top layer of the page (the open dialog, sheet or
 * menu, else the screen), one line each:
 * - "cut": an element whose text is wider than its box, or taller than a box that hides the
 *   rest (an ellipsis, a line clamp, a clipped container); within `mayClampWithin`, text may
 *   end in an ellipsis after its lines (a long meeting name on a card);
 * - "small": a control whose tap target is under 48 px either way;
 * - "outside": an element standing out of the screen at the side, or a page wider than it.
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
      return `${element.tagName.toLowerCase()} "${text.replace(/\s+/g, ' ').slice(0, 60)}"`;
    };
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    // Ripples and the hidden inputs behind MUI controls are no text of their own.
    const machinery = '.MuiTouchRipple-root, .MuiSelect-nativeInput, input[type="hidden"]';

    for (const element of elements) {
      if (!shown(element) || element.closest(machinery)) continue;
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
