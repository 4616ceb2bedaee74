/*
 * Drives the tour and its offer through a rendered navigator, clicking as a user would, and checks
 * the value each promise settles with. The tests start a dialog without awaiting it, work its
 * buttons or the keyboard, and await the result last, because the promise stays open until the
 * dialog closes. The walk through the tour reads its headings and texts from guideSteps, while
 * button labels and the count of five are written out.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderNavigator } from '../../testing/render-with-navigator';
import { guideSteps, offerWelcomeGuide, showWelcomeGuide } from './welcome-guide';

afterEach(cleanup);

/**
 * Both helpers query again at each call, so they follow the dialog as its step changes.
 */
const dialog = () => screen.getByRole('dialog');
const buttons = () =>
  Array.from(dialog().querySelectorAll('button')).map((button) => button.textContent);

describe('welcome guide', () => {
  it('walks the five steps with a counter and the buttons of each, and ends with true', async () => {
    const user = userEvent.setup();
    const { navigator, l10n } = renderNavigator();
    const done = showWelcomeGuide(navigator);
    for (const [index, step] of guideSteps.entries()) {
      // The heading is awaited first, so that the counter, text and buttons checked below belong
      // to the same step.
      await waitFor(() => {
        expect(screen.getByRole('heading').textContent).toBe(l10n.text(step.title));
      });
      expect(dialog().textContent).toContain(`${index + 1} / 5`);
      expect(dialog().textContent).toContain(l10n.text(step.text));
      const last = index === guideSteps.length - 1;
      expect(buttons()).toEqual(['Close the tour', last ? 'Got it' : 'Got it, next']);
      await user.click(screen.getByRole('button', { name: last ? 'Got it' : 'Got it, next' }));
    }
    expect(await done).toBe(true);
    // Ten clicks through the dialogs: slow on a busy machine.
  }, 20_000);

  // The number says how often "next" is pressed: 0 closes on the first step, 4 on the fifth, where
  // the close button is still there and still gives false.
  it.each([0, 2, 4])('closes with false on step %i', async (steps) => {
    const user = userEvent.setup();
    const { navigator } = renderNavigator();
    const done = showWelcomeGuide(navigator);
    for (let i = 0; i < steps; i++)
      await user.click(await screen.findByRole('button', { name: 'Got it, next' }));
    await user.click(await screen.findByRole('button', { name: 'Close the tour' }));
    expect(await done).toBe(false);
  });

  it('shows only the first step as a tip, without counter or close button', async () => {
    const user = userEvent.setup();
    const { navigator } = renderNavigator();
    const done = showWelcomeGuide(navigator, { reminderOnly: true });
    await screen.findByRole('dialog');
    expect(screen.getByRole('heading').textContent).toBe('Set a reminder with the bell');
    expect(dialog().textContent).not.toMatch(/\d \/ 5/);
    expect(buttons()).toEqual(['Got it']);
    await user.click(screen.getByRole('button', { name: 'Got it' }));
    expect(await done).toBe(true);
  });

  it('reads a dismissed tour as false', async () => {
    const user = userEvent.setup();
    const { navigator } = renderNavigator();
    const done = showWelcomeGuide(navigator);
    await screen.findByRole('dialog');
    // Escape presses neither button; showWelcomeGuide folds that into false, whereas
    // offerWelcomeGuide keeps it apart as null.
    await user.keyboard('{Escape}');
    expect(await done).toBe(false);
  });

  it.each<[string, boolean | null]>([
    ['Start the tour', true],
    ['Skip', false],
    ['{Escape}', null],
  ])('offers the tour: %s gives %s', async (choice, result) => {
    const user = userEvent.setup();
    const { navigator } = renderNavigator();
    const offered = offerWelcomeGuide(navigator);
    await screen.findByRole('dialog');
    expect(dialog().textContent).toContain('Would you like a quick tour of Ondaro?');
    // A choice in braces is a key for the keyboard; the others are button labels.
    if (choice.startsWith('{')) await user.keyboard(choice);
    else await user.click(screen.getByRole('button', { name: choice }));
    expect(await offered).toBe(result);
  });
});
