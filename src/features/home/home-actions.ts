// The home screen's actions, loaded together on the first tap.
export type { HomeActionContext } from './home-actions/action-context';
export { deleteMeeting } from './home-actions/delete-meeting';
export { manage } from './home-actions/manage-sheet';
export { editNote } from './home-actions/note-dialog';
export {
  LATER_REFRESH_MS,
  dateAndTime,
  deleteLaterOccurrence,
  showLater,
} from './home-actions/later-sheet';
export { zoomDetails } from './home-actions/zoom-details';
export { toggleReminder } from './home-actions/reminder-toggle';
export { chooseTextSize } from './home-actions/text-size-sheet';
