import type { MeetingCredentials } from '../services/native-bridge-types';
import { answerWith, type FakeHost } from './fake-host';

/**
 * Makes the fake host keep credentials as a real host would: saved, read and deleted by
 * meeting id. The returned map is the host's store, for tests to fill and inspect.
 */
export function keepCredentials(host: FakeHost): Map<string, MeetingCredentials> {
  const store = new Map<string, MeetingCredentials>();
  const idOf = (args: unknown) => (args as { id: string }).id;
  host.on(
    'saveCredentials',
    answerWith((args) => {
      const { id, passcode, inviteUrl } = args as { id: string } & MeetingCredentials;
      store.set(id, { passcode, inviteUrl });
      return null;
    }),
  );
  host.on(
    'readCredentials',
    answerWith((args) => {
      const credentials = store.get(idOf(args));
      return credentials ? { ...credentials } : null;
    }),
  );
  host.on(
    'deleteCredentials',
    answerWith((args) => {
      store.delete(idOf(args));
      return null;
    }),
  );
  return store;
}
