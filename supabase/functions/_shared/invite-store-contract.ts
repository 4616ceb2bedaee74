import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InviteStore } from './invite-store.ts';

export interface OpenedStore {
  readonly store: InviteStore;
  close(): Promise<void>;
}

const T0 = Date.UTC(2026, 2, 29, 0, 30); // the night the clocks go forward in Europe
const DAY = 86_400_000;
const code = (c: string) => c.repeat(16);
const cipher = (c: string, length = 44) => c.repeat(length);

/** What every storage of the invitation function must do, run against each of them. */
export function describeInviteStoreContract(name: string, open: () => Promise<OpenedStore>): void {
  describe(`${name}: invitation storage contract`, () => {
    let opened: OpenedStore;
    let store: InviteStore;
    beforeEach(async () => {
      opened = await open();
      store = opened.store;
    });
    afterEach(async () => {
      await opened.close();
    });

    it('gives back what was stored, also the longest ciphertext, until it expires', async () => {
      const long = cipher('x', 16_038);
      expect(await store.insert(code('a'), long, T0, T0 + DAY)).toBe(true);
      expect(await store.read(code('a'), T0)).toBe(long);
      expect(await store.read(code('a'), T0 + DAY - 1)).toBe(long);
      expect(await store.read(code('a'), T0 + DAY)).toBeNull();
    });

    it('refuses a code that is taken and keeps the first entry', async () => {
      expect(await store.insert(code('b'), cipher('1'), T0, T0 + DAY)).toBe(true);
      expect(await store.insert(code('b'), cipher('2'), T0, T0 + 2 * DAY)).toBe(false);
      expect(await store.read(code('b'), T0)).toBe(cipher('1'));
    });

    it('tells codes apart by case and answers null for unknown ones', async () => {
      await store.insert(code('c'), cipher('l'), T0, T0 + DAY);
      await store.insert(code('C'), cipher('U'), T0, T0 + DAY);
      expect(await store.read(code('c'), T0)).toBe(cipher('l'));
      expect(await store.read(code('C'), T0)).toBe(cipher('U'));
      expect(await store.read(code('d'), T0)).toBeNull();
    });

    it('deletes only expired entries and counts them', async () => {
      await store.insert(code('e'), cipher('e'), T0, T0 + DAY);
      await store.insert(code('f'), cipher('f'), T0, T0 + 2 * DAY);
      await store.insert(code('g'), cipher('g'), T0, T0 + 3 * DAY);
      expect(await store.deleteExpired(T0 + 2 * DAY)).toBe(2);
      expect(await store.deleteExpired(T0 + 2 * DAY)).toBe(0);
      expect(await store.read(code('g'), T0)).toBe(cipher('g'));
      // An expired code is free again.
      expect(await store.insert(code('e'), cipher('n'), T0 + 2 * DAY, T0 + 4 * DAY)).toBe(true);
    });
  });
}
