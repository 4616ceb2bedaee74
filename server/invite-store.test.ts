import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeInviteStoreContract } from '../supabase/functions/_shared/invite-store-contract.ts';
import { openDataStore } from './data-store';
import { SqliteInviteStore } from './invite-store';

describeInviteStoreContract('SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-invite-'));
  const db = openDataStore(dir);
  return Promise.resolve({
    store: new SqliteInviteStore(db),
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  });
});
