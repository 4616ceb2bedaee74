import type { Meeting } from '../models/meeting';
import type { MeetingCredentials } from './native-bridge-types';

/** A received meeting together with the credentials that came with it. */
export interface InvitationPair {
  readonly credentials: MeetingCredentials;
  readonly meeting: Meeting;
}
