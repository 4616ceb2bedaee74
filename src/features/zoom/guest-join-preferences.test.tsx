import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { answer, failWith, type FakeAnswer } from '../../testing/fake-host';
import { FailingPreferences } from '../../testing/failing-preferences';
import { renderWithNavigator } from '../../testing/render-with-navigator';
import { zoomScreens } from '../../testing/zoom-screens';
import { type ZoomSetup } from '../../testing/zoom-setup';
import { JoinPreferences } from './guest-join-preferences';

// Screens driven click by click: slow on a busy machine, never a measure of speed.
vi.setConfig({ testTimeout: 20_000 });

const start = zoomScreens();

async function shown(setup: ZoomSetup = {}) {
  const started = await start(setup);
  renderWithNavigator(<JoinPreferences controller={started.controller} />);
  return { ...started, user: userEvent.setup() };
}

const nameLine = () => document.querySelector('[data-key="guest-name-line"]');

describe('JoinPreferences', () => {
  it('the app choice hides the guest controls once stored; the browser brings them back', async () => {
    const t = await shown();
    await t.controller.setJoinPreference({ displayName: 'Kovács Anna' });
    await t.user.click(screen.getByRole('radio', { name: 'Use the installed Zoom app' }));
    await waitFor(() => {
      expect(nameLine()).toBeNull();
    });
    expect(screen.queryByRole('button', { name: 'Test audio and microphone' })).toBeNull();
    expect(await t.env.preferences.getBool('zoom_app_join')).toBe(true);
    await t.user.click(screen.getByRole('radio', { name: /^Guest in a browser/ }));
    await waitFor(() => {
      expect(nameLine()?.textContent).toContain('Kovács Anna');
    });
  });

  it('a choice that cannot be stored says so', async () => {
    const preferences = new FailingPreferences();
    const t = await shown({ preferences });
    preferences.failingKeys.add('zoom_app_join');
    await t.user.click(screen.getByRole('radio', { name: 'Use the installed Zoom app' }));
    await screen.findByText('Could not save. Please try again.');
  });

  it.each([
    ['a name is stored cleaned', 'Anna\tKovács ', 'Anna Kovács'],
    ['an empty name asks for one', '   ', 'Set your guest name'],
  ])('%s', async (_name, typed, line) => {
    const t = await shown();
    await t.user.click(nameLine() as HTMLElement);
    const field = within(await screen.findByRole('dialog')).getByRole('textbox');
    await t.user.clear(field);
    // A paste, so that the tab arrives in the field as it is.
    await t.user.click(field);
    await t.user.paste(typed);
    await t.user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(nameLine()?.textContent).toContain(line);
    });
  });

  it.each([
    ['40 emoji are kept whole', '😀'.repeat(40), 40],
    ['70 emoji stop at 64', '😀'.repeat(70), 64],
    ['70 letters stop at 64', 'a'.repeat(70), 64],
  ])('the name counts characters as its counter does: %s', async (_name, typed, kept) => {
    const t = await shown();
    await t.user.click(nameLine() as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    await t.user.clear(field);
    await t.user.click(field);
    await t.user.paste(typed);
    const character = Array.from(typed)[0] ?? '';
    expect((field as HTMLInputElement | HTMLTextAreaElement).value).toBe(character.repeat(kept));
    within(dialog).getByText(`${kept}/64`);
    await t.user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(t.controller.settings.displayName).toBe(character.repeat(kept));
    });
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['opens Zoom\u2019s test page', answer(true), false],
    ['says so when it cannot', answer(false), true],
    ['says so when the call fails', failWith('x'), true],
  ])('the audio test %s', async (_name, reply, error) => {
    const t = await shown();
    t.env.host.on('openZoomBrowserTest', reply);
    await t.user.click(screen.getByRole('button', { name: 'Test audio and microphone' }));
    const dialog = await screen.findByRole('dialog');
    await t.user.click(within(dialog).getByRole('button', { name: 'Test meeting' }));
    await waitFor(() => {
      expect(t.env.host.callsTo('openZoomBrowserTest')).toHaveLength(1);
    });
    if (error) await screen.findByText('Could not open Zoom or the link.');
    else expect(screen.queryByText('Could not open Zoom or the link.')).toBeNull();
  });

  it('cancelling the audio test opens nothing', async () => {
    const t = await shown();
    await t.user.click(screen.getByRole('button', { name: 'Test audio and microphone' }));
    await t.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(t.env.host.callsTo('openZoomBrowserTest')).toHaveLength(0);
  });
});
