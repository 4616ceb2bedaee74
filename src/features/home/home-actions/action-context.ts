import type { AppController } from '../../../app-controller';
import type { ScreenContext } from '../../../core/navigation/screen-context';
import type { Meeting } from '../../../models/meeting';
import type { Clipboard } from '../../../platform/clipboard';
import type { ScheduleEntry } from '../meeting-schedule';
import type { Selection } from '../selection';

/** What the home screen hands its actions: its controller, navigator and state. */
export interface HomeActionContext extends ScreenContext {
  readonly controller: AppController;
  readonly now: () => Date;
  readonly getSelection: () => Selection;
  readonly setSelection: (update: (selection: Selection) => Selection) => void;
  /** Opens the meeting editor for this meeting. */
  readonly edit: (meeting: Meeting) => void;
  /** The system clipboard. */
  readonly clipboard: Clipboard;
  /** Opens the share flow for one later occurrence. */
  readonly shareOccurrence?: (entry: ScheduleEntry) => void;
}

/** The one message for a change that was not stored, while the home screen is shown. */
export function showSaveError(ctx: HomeActionContext): void {
  if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text('saveError') });
}
