import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppController } from '../app-controller';
import { AppLocalizations } from '../core/localization/app-localizations';
import { LocalizationProvider } from '../core/localization/localization-context';
import { NavigationProvider, useNavigator, type Navigator } from '../core/navigation/navigator';
import type { SnackBarOptions } from '../core/navigation/snack-bar-options';
import { AppTheme } from '../core/theme/app-theme';
import type { Meeting } from '../models/meeting';
import type { MeetingCredentials } from '../services/native-bridge';
import { keepCredentials } from './host-credentials';
import { testPlatform, type TestPlatform } from './test-platform';
import type { BackupContext } from '../features/backup/backup-context';

export const l10n = new AppLocalizations('en');

function Capture({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  onNavigator(useNavigator());
  return null;
}

/**
 * The channel's copy of what crosses it, made in the test's own realm: jsdom's structuredClone
 * gives byte arrays of another realm, which are no Uint8Array here (in a browser they are).
 * Enough for what the channel carries: bytes, maps, lists, records and plain values.
 */
function cloneHere(value: unknown): unknown {
  if (ArrayBuffer.isView(value)) return Uint8Array.from(value as Uint8Array);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, cloneHere(v)]));
  if (Array.isArray(value)) return value.map(cloneHere);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneHere(v)]));
  }
  return value;
}

export interface BackupHarness {
  readonly ctx: BackupContext;
  readonly controller: AppController;
  readonly env: TestPlatform;
  readonly credentials: Map<string, MeetingCredentials>;
  /** The texts of every snack bar shown, in order. */
  readonly messages: string[];
  /** The calling screen goes away. */
  unmount(): void;
}

const running: TestPlatform[] = [];

/** Ends what the test's harnesses started: their screens, stubs and platforms. */
export function endBackupHarnesses(): void {
  cleanup();
  vi.unstubAllGlobals();
  for (const env of running.splice(0)) env.dispose();
}

/**
 * A real controller over SQLite with the meetings stored (each with a passcode), a host that
 * keeps credentials, and a context as a screen gives it, inside the app's navigation.
 */
export async function startedWithBackups(
  meetings: readonly Meeting[] = [],
  {
    wrap = (children) => children,
    prepare = () => undefined,
  }: {
    /** What to place around the screen, such as the incoming-backup handler. */
    wrap?: (children: ReactNode, controller: AppController) => ReactNode;
    /** Scripts the host before anything is shown. */
    prepare?: (env: TestPlatform) => void;
  } = {},
): Promise<BackupHarness> {
  vi.stubGlobal('structuredClone', cloneHere);
  const env = testPlatform();
  running.push(env);
  const credentials = keepCredentials(env.host);
  await new AppController(env.platform).database.addMeetings(meetings);
  for (const meeting of meetings) credentials.set(meeting.id, { passcode: 'p', inviteUrl: null });
  const controller = new AppController(env.platform);
  await controller.initialize();
  env.host.clearCalls();
  prepare(env);
  let captured: Navigator | null = null;
  const messages: string[] = [];
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <LocalizationProvider value={l10n}>
        <NavigationProvider>
          {wrap(
            <Capture
              onNavigator={(navigator) => {
                captured = navigator;
              }}
            />,
            controller,
          )}
        </NavigationProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
  const navigator = captured as Navigator | null;
  if (!navigator) throw new Error('no navigator');
  let shown = true;
  const recording: Navigator = {
    push: (build) => navigator.push(build),
    showDialog: (build) => navigator.showDialog(build),
    showModalBottomSheet: (build, sheet) => navigator.showModalBottomSheet(build, sheet),
    showSnackBar: (options: SnackBarOptions) => {
      messages.push(options.message);
      navigator.showSnackBar(options);
    },
    get depth() {
      return navigator.depth;
    },
    onDepthChange: (listener) => navigator.onDepthChange(listener),
  };
  return {
    ctx: { controller, navigator: recording, l10n, mounted: () => shown },
    controller,
    env,
    credentials,
    messages,
    unmount: () => {
      shown = false;
    },
  };
}
