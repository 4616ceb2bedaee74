// The page's entry: it starts what the first screen waits for, then loads the app, so that the
// database's WebAssembly loads while the app's code does.
import { databaseLikelyReadFirst } from './data/stored-meetings-record';
import { localStoragePreferences } from './platform/preferences/local-storage-preferences';
import { startSqliteWorker } from './platform/sqlite/browser-driver';

// Only a start that reads meetings before its first frame waits for SQLite; any other starts
// it once that frame is drawn, so that it never takes the first frame's bandwidth.
void databaseLikelyReadFirst(localStoragePreferences()).then((readFirst) => {
  if (readFirst) startSqliteWorker();
});
void import('./main');
