import { useSyncExternalStore } from 'react';
import type { MeetingView } from '../meeting-schedule';

/**
 * Width of the window and the text scale (the root font size over 16 px). Read only when they
 * can have changed: reading the computed style on every tick would force a style pass.
 */
let screenMetrics: string | null = null;

function readScreenMetrics(): string {
  screenMetrics ??= `${window.innerWidth}:${parseFloat(getComputedStyle(document.documentElement).fontSize) / 16}`;
  return screenMetrics;
}

function subscribeScreenMetrics(onChange: () => void): () => void {
  const changed = () => {
    screenMetrics = null;
    onChange();
  };
  window.addEventListener('resize', changed);
  // The text scale changes with the root's inline style.
  const observer = new MutationObserver(changed);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  return () => {
    window.removeEventListener('resize', changed);
    observer.disconnect();
  };
}

export function useScreenMetrics(): { width: number; textScale: number } {
  const [width, textScale] = useSyncExternalStore(subscribeScreenMetrics, readScreenMetrics)
    .split(':')
    .map(Number);
  return { width: width ?? 0, textScale: textScale ?? 1 };
}

/** Compact cards in two columns for the week view on narrow phones at moderate text sizes. */
export function cardLayout(
  view: MeetingView,
  width: number,
  textScale: number,
): { compact: boolean; columns: number } {
  const compact = view === 'week' && width >= 360 && width < 760 && textScale <= 1.3;
  return { compact, columns: width >= 760 || compact ? 2 : 1 };
}
