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
    'draws the child alone until its code arrives, then the badge %s',
    async (_, invisible, shown) => {
      // A fresh copy, whose badge code has not arrived yet.
      const { DeferredBadge } = await import('./deferred-badge');
      const { container } = render(
        <DeferredBadge badgeContent={3} invisible={invisible} data-key="badge">
          <button type="button">Share</button>
        </DeferredBadge>,
      );
      expect(container.querySelector('[data-key="badge"]')).toBeNull();
      expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();

      const badge = await vi.waitFor(() => {
        const root = container.querySelector('[data-key="badge"]');
        if (!root) throw new Error('no badge yet');
        return root;
      }, PATIENT_WAIT);
      expect(badge).toContainElement(screen.getByRole('button', { name: 'Share' }));
      const content = badge.querySelector('.MuiBadge-badge');
      expect(content?.classList.contains('MuiBadge-invisible')).toBe(invisible);
      expect(invisible ? null : content?.textContent).toBe(shown);
    },
  );
});
