import { useEffect, useRef, type ReactNode } from 'react';
import type { AppController } from '../../app-controller';
import { useL10n } from '../../core/localization/localization-context';
import { afterPaint } from '../../core/after-paint';
import { useNavigator } from '../../core/navigation/navigator';
import { browserConnectivity, type Connectivity } from '../../platform/connectivity';
import type { DrainScreen } from './incoming-drain';
import { noInvitationLinks, type InvitationLinkImport } from './invitation-links';

export interface IncomingBackupHandlerProps {
  readonly controller: AppController;
  readonly links?: InvitationLinkImport;
  readonly connectivity?: Connectivity;
  readonly children: ReactNode;
}

/**
 * Imports every file and link the platform hands to the app, one after another, from just
 * after the first frame on; the end of the first drain ends the start-up check for such items.
 */
export function IncomingBackupHandler({
  controller,
  links = noInvitationLinks,
  connectivity = browserConnectivity,
  children,
}: IncomingBackupHandlerProps) {
  const navigator = useNavigator();
  const l10n = useL10n();
  // The drain outlives renders; it reads the latest texts and navigator from here.
  const latest = useRef<DrainScreen>({ navigator, l10n, links, connectivity });
  useEffect(() => {
    latest.current = { navigator, l10n, links, connectivity };
  }, [navigator, l10n, links, connectivity]);

  useEffect(() => {
    let placed = true;
    let stop: (() => void) | null = null;
    // The drain's code comes after the first frame; the host keeps its queue until then.
    void afterPaint()
      .then(() => import('./incoming-drain'))
      .then(
        ({ watchIncoming }) => {
          if (placed) stop = watchIncoming(controller, latest);
        },
        () => {
          // The items stay queued for the next start; the screen need not wait for them.
          if (placed) controller.finishInitialBackupCheck();
        },
      );
    return () => {
      placed = false;
      stop?.();
    };
  }, [controller]);

  return <>{children}</>;
}
