/*
 * Recomputes every role listed in the seed palette from the seed colour, once for light and once
 * for dark, and compares the hex values.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, seedPalette, type SeedRole } from './seed-palette';

describe('seedPalette', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'holds the %s tonal-spot roles the colour library derives from the seed',
    (mode, dark) => {
      const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
      // Each palette key must also be a method name of this library class; the cast allows the
      // lookup by role.
      const colors = new MaterialDynamicColors() as unknown as Record<SeedRole, () => DynamicColor>;
      const roles = Object.keys(seedPalette[mode]) as SeedRole[];
      const derived = Object.fromEntries(
        roles.map((role) => [role, hexFromArgb(colors[role]().getArgb(scheme))]),
      );
      expect(derived).toEqual(seedPalette[mode]);
    },
  );
});
