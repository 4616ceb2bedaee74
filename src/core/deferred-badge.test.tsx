import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATIENT_WAIT } from '../testing/waits';

beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  cleanup();
});

describe('DeferredBadge', () => {
  it.each([
    ['shown', false, '3'],
    ['hidden', true, null],
  ])(
    'draws the child at once and, once its code arrives, the badge %s over the same child',
    async (_, invisible, shown) => {
      // A fresh copy, whose badge code has not arrived yet.
      const { DeferredBadge } = await import('./deferred-badge');
      const { container } = render(
        <DeferredBadge badgeContent={3} invisible={invisible} data-key="badge">
          <button type="button">Share</button>
        </DeferredBadge>,
      );
      const badge = container.querySelector('[data-key="badge"]');
      const button = screen.getByRole('button', { name: 'Share' });
      expect(badge).toContainElement(button);
      expect(badge?.querySelector('.MuiBadge-badge')).toBeNull();

      const content = await vi.waitFor(() => {
        const drawn = badge?.querySelector('.MuiBadge-badge');
        if (!drawn) throw new Error('no badge yet');
        return drawn;
      }, PATIENT_WAIT);
      // Drawn anew, the button would drop a tap begun before the badge's code arrived.
      expect(screen.getByRole('button', { name: 'Share' })).toBe(button);
      expect(content.classList.contains('MuiBadge-invisible')).toBe(invisible);
      expect(invisible ? null : content.textContent).toBe(shown);
    },
  );
});
