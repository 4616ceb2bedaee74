/** `vi.waitFor`'s own limit (one second) is too tight for a loaded machine, and has no setting. */
export const PATIENT_WAIT = { timeout: 10_000 } as const;
