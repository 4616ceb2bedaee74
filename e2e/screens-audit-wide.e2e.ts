/*
 * Runs the audit on the home screen, the editor and the settings at a width of 412 px, with one
 * meeting whose reminder is already on, and expects no findings.
 */
import { describe, expect, it } from 'vitest';
import { ownMidweek, sessionForFile } from './support';
import { audit, openPhone } from './support/screen-audit';
import { editor, home, settings } from './support/screen-steps';

const session = sessionForFile();

describe('the main screens on a 412 px phone at the largest text', () => {
  it('cuts no text and keeps every control in reach on the home screen, the editor and the settings', async () => {
    const page = await openPhone(session(), [ownMidweek({ reminderEnabled: true })], {
      width: 412,
    });
    expect(await audit(page, [home, editor, settings])).toEqual([]);
  }, 300_000);
});
