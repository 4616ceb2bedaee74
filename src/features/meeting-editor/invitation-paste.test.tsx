/*
 * Exercises the meeting editor through its visible controls to show how Zoom details reach the
 * form and what is stored on saving. The details come from the clipboard button, from a paste into
 * the link field, or as an object handed over when the editor opens. Each test starts its own
 * harness; those that save await the editor's promise for the new meeting's id and look the result
 * up in the controller.
 */
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { endBackupHarnesses, startedWithBackups } from '../../testing/backup-harness';
import { newMeetingFromZoom } from '../backup/zoom-invitation-meeting';
import { openMeetingEditor } from './meeting-editor-screen';

// Runs after a failed test too; the tests do not end their harnesses themselves.
afterEach(endBackupHarnesses);

/**
 * The pwd value in the link differs from the passcode line, so the passcode checks show which of
 * the two was read.
 */
const invitation = [
  'Anna is inviting you to a scheduled Zoom meeting.',
  '',
  'Join Zoom Meeting',
  'https://us02web.zoom.us/j/81234567890?pwd=aBc1',
  '',
  'Meeting ID: 812 3456 7890',
  'Passcode: 4Gh7k2',
].join('\n');

/**
 * Functions rather than constants, because the fields exist only once the editor is open.
 */
const idField = () => screen.getByRole('textbox', { name: 'Zoom Meeting ID' });
const passcodeField = () => screen.getByLabelText('Zoom passcode');
const linkField = () => screen.getByRole('textbox', { name: 'Optional full Zoom invitation link' });

/** The editor of a new meeting, with `clipboardText` on the clipboard. */
async function editor(clipboardText: string | null) {
  const h = await startedWithBackups();
  await h.env.platform.clipboard.setText(clipboardText ?? '');
  const user = userEvent.setup();
  // Not awaited: the promise settles when the editor closes, so waiting here would hang the test.
  // It is returned for the tests that save.
  const closed = openMeetingEditor(h.ctx.navigator, h.controller, null);
  await screen.findByRole('button', { name: 'Save' });
  return { h, user, closed };
}

describe('a pasted Zoom invitation in the editor', () => {
  it('"Paste invitation" fills the ID, passcode and link and says what it filled', async () => {
    const { user } = await editor(invitation);
    await user.click(screen.getByRole('button', { name: 'Paste invitation' }));
    // The ID line reads 812 3456 7890; the field gets the digits without blanks.
    expect(idField()).toHaveValue('81234567890');
    expect(passcodeField()).toHaveValue('4Gh7k2');
    expect(linkField()).toHaveValue('https://us02web.zoom.us/j/81234567890?pwd=aBc1');
    expect(
      await screen.findByText(
        'Filled in from the invitation: Zoom Meeting ID, Zoom passcode, Join link.',
      ),
    ).toBeVisible();
  });

  it('keeps an ID and a passcode the user typed, and fills only the link', async () => {
    const { user } = await editor(invitation);
    await user.type(idField(), '999 888 777');
    await user.type(passcodeField(), 'mine');
    await user.click(screen.getByRole('button', { name: 'Paste invitation' }));
    // The typed ID keeps its blanks too: pasting neither replaces nor reformats an entry.
    expect(idField()).toHaveValue('999 888 777');
    expect(passcodeField()).toHaveValue('mine');
    // The link is filled although it names another meeting than the typed ID; pasting does not
    // compare the two.
    expect(linkField()).toHaveValue('https://us02web.zoom.us/j/81234567890?pwd=aBc1');
    expect(await screen.findByText('Filled in from the invitation: Join link.')).toBeVisible();
  });

  it('says so when the clipboard holds no Zoom details, and changes nothing', async () => {
    const { user } = await editor('See you on Thursday');
    await user.click(screen.getByRole('button', { name: 'Paste invitation' }));
    expect(idField()).toHaveValue('');
    expect(
      await screen.findByText('The copied text holds no Zoom meeting ID or link.'),
    ).toBeVisible();
  });

  it('reads a whole invitation pasted into the link field, keeping only the link there', async () => {
    // With nothing on the clipboard, the details can only come from the text pasted below.
    const { user } = await editor(null);
    await user.click(linkField());
    await user.paste(invitation);
    expect(linkField()).toHaveValue('https://us02web.zoom.us/j/81234567890?pwd=aBc1');
    expect(idField()).toHaveValue('81234567890');
    expect(passcodeField()).toHaveValue('4Gh7k2');
    expect(await screen.findByText(/^Filled in from the invitation/)).toBeVisible();
  });

  it('saves a link pasted without its scheme as https', async () => {
    const { h, user, closed } = await editor(null);
    await user.click(linkField());
    await user.paste('zoom.us/j/81234567890?pwd=Q');
    // The ID is taken from the link as soon as it is pasted, before saving and even without a
    // scheme.
    expect(idField()).toHaveValue('81234567890');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const id = await closed;
    const saved = h.controller.byId(id ?? '');
    // Credentials are kept apart from the meeting and found by its credentialRef. The passcode
    // stays empty, as the pwd in the link is not copied into that field.
    expect(h.credentials.get(saved?.credentialRef ?? '')).toEqual({
      passcode: '',
      inviteUrl: 'https://zoom.us/j/81234567890?pwd=Q',
    });
  });

  it("makes a new meeting of an invitation given in the home screen's paste dialog", async () => {
    const h = await startedWithBackups();
    const user = userEvent.setup();
    // These details bypass the clipboard. The passcode is null, so the message names only the ID
    // and the link.
    const closed = newMeetingFromZoom(h.ctx, {
      meetingId: '81234567890',
      passcode: null,
      inviteUrl: 'https://zoom.us/j/81234567890?pwd=Q',
    });
    expect(
      await screen.findByText('Filled in from the invitation: Zoom Meeting ID, Join link.'),
    ).toBeVisible();
    expect(idField()).toHaveValue('81234567890');
    // A null passcode shows as an empty field.
    expect(passcodeField()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const saved = h.controller.byId((await closed) ?? '');
    expect(saved?.meetingId).toBe('81234567890');
  });
});
