import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../testing/memory-clipboard';
import { renderNavigator } from '../../testing/render-with-navigator';
import { pasteInvitationLink } from './paste-invitation';

afterEach(cleanup);

const link = `https://velmora.example/ondaro/invite/#s1.${'C'.repeat(16)}.${'k'.repeat(22)}`;
const field = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Ondaro invitation link' });

async function opened(clipboardText: string | null = null) {
  const user = userEvent.setup();
  const clipboard = new MemoryClipboard(clipboardText);
  const { navigator } = renderNavigator();
  const result = pasteInvitationLink(navigator, clipboard);
  await screen.findByRole('dialog');
  return { user, clipboard, result };
}

describe('paste invitation link dialog', () => {
  it('gives back a message with a link inside, unchanged', async () => {
    const { user, result } = await opened();
    expect(document.activeElement).toBe(field());
    const message = `Hi! ${link} See you.`;
    await user.click(field());
    await user.paste(message);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(await result).toBe(message);
  });

  it.each([
    '',
    'no link at all',
    `${link}x`,
    `http://velmora.example/ondaro/invite/#s1.${'C'.repeat(16)}.${'k'.repeat(22)}`,
  ])('refuses %j with "invalidOndaroLink" and stays open', async (text) => {
    const { user } = await opened();
    if (text) {
      await user.click(field());
      await user.paste(text);
    }
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Paste an Ondaro invitation link.')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('submits with the keyboard action', async () => {
    const { user, result } = await opened();
    await user.click(field());
    await user.paste(link);
    await user.keyboard('{Enter}');
    expect(await result).toBe(link);
  });

  it('fills the field from the clipboard, replacing what was typed', async () => {
    const { user, result } = await opened(link);
    await user.type(field(), 'typed');
    await user.click(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() => {
      expect(field().value).toBe(link);
    });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(await result).toBe(link);
  });

  it('gives null when cancelled', async () => {
    const { user, result } = await opened();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeNull();
  });

  it.each([
    [
      'a Zoom invitation',
      'Join Zoom Meeting\nhttps://zoom.us/j/81234567890?pwd=Q\n\nMeeting ID: 812 3456 7890\nPasscode: 7x',
      {
        meetingId: '81234567890',
        passcode: '7x',
        inviteUrl: 'https://zoom.us/j/81234567890?pwd=Q',
      },
    ],
    [
      'a bare Zoom link',
      'zoom.us/j/81234567890',
      { meetingId: '81234567890', passcode: null, inviteUrl: 'https://zoom.us/j/81234567890' },
    ],
  ])('offers a new meeting for %s instead of only refusing it', async (_, text, zoom) => {
    const { user, result } = await opened();
    await user.click(field());
    await user.paste(text);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(
      await screen.findByText(
        'This is a Zoom invitation, not an Ondaro link. You can make a new meeting from it.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Paste an Ondaro invitation link.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'New meeting' }));
    expect(await result).toEqual({ zoom });
  });

  it('withdraws the offer once the text changes', async () => {
    const { user } = await opened();
    await user.click(field());
    await user.paste('zoom.us/j/81234567890');
    await user.keyboard('{Enter}');
    await screen.findByRole('button', { name: 'New meeting' });
    await user.type(field(), ' more');
    expect(screen.queryByRole('button', { name: 'New meeting' })).toBeNull();
  });
});
