import { describe, expect, it } from 'vitest';
import { packageInfo } from './package-info';

describe('packageInfo', () => {
  it('carries the values the build defines', () => {
    // vitest.config.ts defines these two constants for tests.
    expect(packageInfo).toEqual({ version: '0.0.0-test', buildNumber: '0' });
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(packageInfo)).toBe(true);
  });
});
