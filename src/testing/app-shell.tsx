import { cleanup, render, screen } from '@testing-library/react';
import { VelmoraOndaroApp } from '../app';
import { AppController } from '../app-controller';
import { ValueNotifier } from '../core/change-notifier';
import { useL10n } from '../core/localization/localization-context';
import { useNavigator, type Navigator } from '../core/navigation/navigator';
import type { AppLocalizations } from '../core/localization/app-localizations';
import { testPlatform, type TestPlatform } from './test-platform';

export interface ShellHarness {
  readonly env: TestPlatform;
  readonly controller: AppController;
  /** The navigator of the shell, as the home screen has it. */
  readonly navigator: Navigator;
  /** The texts the base screen currently draws with. */
  l10n(): AppLocalizations;
}

const running: TestPlatform[] = [];

/** Unmounts the drawn shells and disposes their platforms; meant for `afterEach`. */
export function stopShells(): void {
  cleanup();
  for (const env of running.splice(0)) env.dispose();
}

/**
 * The real shell around a stand-in home screen, over a started controller: pages, dialogs and
 * snack bars behave as in the app, and the language and theme follow the settings.
 */
export async function startShell(
  options: Parameters<typeof testPlatform>[0] & {
    /** Runs before the controller starts: script the host, seed the stores. */
    prepare?: (env: TestPlatform) => void | Promise<void>;
  } = {},
): Promise<ShellHarness> {
  const env = testPlatform(options);
  running.push(env);
  await options.prepare?.(env);
  const controller = new AppController(env.platform);
  await controller.initialize();
  let navigator: Navigator | null = null;
  let l10n: AppLocalizations | null = null;
  function Home() {
    navigator = useNavigator();
    l10n = useL10n();
    return <p>{l10n.text('myMeetings')}</p>;
  }
  render(
    <VelmoraOndaroApp
      controller={controller}
      lifecycle={env.lifecycle}
      otherTabOpen={new ValueNotifier(false)}
      home={<Home />}
    />,
  );
  await screen.findByText('My meetings');
  return {
    env,
    controller,
    get navigator() {
      if (!navigator) throw new Error('The shell has not drawn its home screen');
      return navigator;
    },
    l10n: () => {
      if (!l10n) throw new Error('The shell has not drawn its home screen');
      return l10n;
    },
  };
}
