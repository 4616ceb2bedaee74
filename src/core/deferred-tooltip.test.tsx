import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy each test, whose tooltip code has not arrived yet. */
async function freshTooltip() {
  return (await import('./deferred-tooltip')).DeferredTooltip;
}

beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  cleanup();
});

/**
 * Hovers the button until the toolkit's tooltip has arrived and shows; the button must stay the
 * element it was before, or a tap begun before the arrival would be lost.
 */
async function untilTooltipShows(): Promise<HTMLElement> {
  const first = screen.getByRole('button');
  const tooltip = await waitFor(async () => {
    await userEvent.unhover(first);
    await userEvent.hover(first);
    return screen.findByRole('tooltip', {}, { timeout: 300 });
  });
  expect(screen.getByRole('button')).toBe(first);
  return tooltip;
}

describe('DeferredTooltip', () => {
  it.each<[string, ReactNode, string | undefined, string | null]>([
    ['a text title names a child without a name', 'Add meeting', undefined, 'Add meeting'],
    ['the child’s own name stays', 'Add meeting', 'Add a new meeting', 'Add a new meeting'],
    ['a drawn title gives no name', <b key="b">Add meeting</b>, undefined, null],
  ])('%s, before and after the tooltip’s code arrives', async (_, title, own, name) => {
    const DeferredTooltip = await freshTooltip();
    render(
      <DeferredTooltip title={title}>
        <button type="button" {...(own === undefined ? {} : { 'aria-label': own })}>
          +
        </button>
      </DeferredTooltip>,
    );
    const before = screen.getByRole('button').getAttribute('aria-label');
    await untilTooltipShows();
    expect([before, screen.getByRole('button').getAttribute('aria-label')]).toEqual([name, name]);
  });

  it('shows the title on hover once its code is there, and the child still hears its events', async () => {
    const DeferredTooltip = await freshTooltip();
    const heard: string[] = [];
    render(
      <DeferredTooltip title="Menu">
        <button
          type="button"
          onMouseOver={() => heard.push('over')}
          onFocus={() => heard.push('focus')}
        >
          ≡
        </button>
      </DeferredTooltip>,
    );
    expect((await untilTooltipShows()).textContent).toBe('Menu');
    expect(heard).toContain('over');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => {
      expect(screen.queryByRole('tooltip')).toBeNull();
    });
    await userEvent.tab();
    expect(heard).toContain('focus');
  });
});
