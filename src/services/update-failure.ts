/** Why the last download of an update failed. */
export type UpdateFailure = 'size' | 'hash' | 'space' | 'transfer' | 'file';
