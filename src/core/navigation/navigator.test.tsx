import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../testing/render-with-navigator';
import type { Close, Navigator } from './navigator';

afterEach(() => {
  cleanup();
});

/** Opens a dialog showing `text`; gives its answer and the function that closes it. */
function dialog(navigator: Navigator, text: string) {
  const drawn: { close: Close<string> | null } = { close: null };
  const answer = navigator.showDialog<string>((close) => {
    drawn.close = close;
    return <p>{text}</p>;
  });
  return {
    answer,
    close: (result?: string) => {
      act(() => {
        drawn.close?.(result);
      });
    },
  };
}

/** The history entry the screen started on, with one before it that the app must not reach. */
function markStart(): void {
  window.history.pushState({ before: true }, '');
  window.history.pushState({ start: true }, '');
}

function backAt(state: unknown): Promise<void> {
  return waitFor(() => {
    expect(window.history.state).toEqual(state);
  });
}

describe('the navigator and the browser history', () => {
  it.each([
    ['one after the other', 1],
    ['three in a row', 3],
  ])(
    'dialogs answered %s, each opened as the last one closes, leave the history where it started',
    async (_name, count) => {
      markStart();
      const navigator = renderWithNavigator();
      let current = dialog(navigator, 'Question 0');
      await screen.findByText('Question 0');
      for (let next = 1; next <= count; next++) {
        current.close('no');
        expect(await current.answer).toBe('no');
        // Opened at once, before the browser has gone back from the one just closed.
        current = dialog(navigator, `Question ${next}`);
        await screen.findByText(`Question ${next}`);
      }
      current.close();
      await backAt({ start: true });
    },
  );

  it('a dialog closed before its history entry was added takes no step back for it', async () => {
    markStart();
    const navigator = renderWithNavigator();
    const first = dialog(navigator, 'First');
    await screen.findByText('First');
    first.close();
    // Drawn and closed in one go, before the browser has gone back from the first.
    let second = { answer: Promise.resolve<string | undefined>(undefined), close: first.close };
    act(() => {
      second = dialog(navigator, 'Second');
    });
    second.close();
    expect(await second.answer).toBeUndefined();
    await backAt({ start: true });
    const third = dialog(navigator, 'Third');
    await screen.findByText('Third');
    third.close();
    await backAt({ start: true });
  });

  it('the back gesture closes the top dialog without an answer', async () => {
    markStart();
    const navigator = renderWithNavigator();
    const first = dialog(navigator, 'Below');
    await screen.findByText('Below');
    const top = dialog(navigator, 'Top');
    await screen.findByText('Top');
    act(() => {
      window.history.back();
    });
    expect(await top.answer).toBeUndefined();
    expect(navigator.depth).toBe(1);
    first.close('done');
    expect(await first.answer).toBe('done');
    await backAt({ start: true });
  });
});
