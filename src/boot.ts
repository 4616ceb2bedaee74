// The page's entry: it starts what the first screen waits for, then loads the app, so that the
// database's WebAssembly loads while the app's code does.
import { startSqliteWorker } from './platform/sqlite/browser-driver';

startSqliteWorker();
void import('./main');
