// The page's entry: it starts what the first screen waits for, then loads the app, so that the
// database's WebAssembly and the fonts load while the app's code does.
import { appFontsLoaded } from './core/theme/app-fonts';
import { startSqliteWorker } from './platform/sqlite/browser-driver';

startSqliteWorker();
void appFontsLoaded();
void import('./main');
