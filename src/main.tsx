import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfig } from './config';
import { WEB_HOST_CHANNEL, WebHost } from './host/web';
import { InPageMethodChannel } from './platform/channel';
import { packageInfo } from './platform/package-info';
import { localStoragePreferences } from './platform/preferences/local-storage-preferences';

// The web host answers the native channel; a native shell would be wired in here instead.
const host = new WebHost({
  preferences: localStoragePreferences(),
  buildNumber: Number.parseInt(packageInfo.buildNumber, 10) || 0,
  zoomDomains: appConfig.zoomDomains,
});
/** The app core takes this channel when it is wired in. */
export const nativeChannel = new InPageMethodChannel(WEB_HOST_CHANNEL, host);
host.start();

function Placeholder() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: '1rem' }}>
      <h1>Velmora Ondaro</h1>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
