import { AppController } from '../app-controller';
import type { Meeting } from '../models/meeting';
import { ZOOM_READINESS_KEY } from '../services/zoom-readiness-service';
import { answer, type FakeAnswer } from './fake-host';
import type { FailingPreferences } from './failing-preferences';
import { testPlatform } from './test-platform';

/** A Zoom report of an installed, launchable app. */
export const launchable = {
  installed: true,
  enabled: true,
  launchable: true,
  version: '6.2.1',
  versionCode: 620100,
  installedAt: 1_700_000_000_000,
};

const confirmedAt = '2025-03-01T10:00:00.000';
/** Every step confirmed on 1 March 2025 at 10:00, with a successful test. */
export const confirmed = {
  login: 'signedIn',
  loginAt: confirmedAt,
  videoAt: confirmedAt,
  audioAt: confirmedAt,
  trial: { at: confirmedAt, joined: true, heardAudio: true, extraJoin: false, obstacle: null },
  installedAt: launchable.installedAt,
  versionCode: launchable.versionCode,
  lastKnownVersion: launchable.version,
  checkedAt: confirmedAt,
};

export interface ZoomSetup {
  readonly record?: Record<string, unknown>;
  readonly report?: FakeAnswer;
  readonly meetings?: readonly Meeting[];
  readonly now?: Date;
  readonly preferences?: FailingPreferences;
  readonly useZoomApp?: boolean;
}

/** A loaded controller whose readiness service has made its first inspection; the caller disposes `env`. */
export async function zoomController(setup: ZoomSetup = {}) {
  const platform = testPlatform({ now: setup.now, preferences: setup.preferences });
  if (setup.record) {
    await platform.preferences.setString(ZOOM_READINESS_KEY, JSON.stringify(setup.record));
  }
  platform.host.on('zoomAvailability', setup.report ?? answer(launchable));
  if (setup.meetings?.length) {
    await new AppController(platform.platform).database.addMeetings(setup.meetings);
  }
  const controller = new AppController(platform.platform);
  await controller.initialize();
  await controller.zoom.initialize();
  if (setup.useZoomApp !== undefined) {
    await controller.setJoinPreference({ useZoomApp: setup.useZoomApp });
  }
  return { controller, env: platform };
}
