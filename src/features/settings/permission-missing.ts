import type { PermissionStatusSnapshot } from '../../services/native-bridge';

/** The home screen's test for its "!" badge: a known permission state with one missing. */
export function permissionMissing(status: PermissionStatusSnapshot | null): boolean {
  return status !== null && !status.remindersAllowed;
}
