import './schedule.bench';
import { benchBackup } from './backup.bench';
import { benchHomeTick } from './home-tick.bench';
import { benchInvitations } from './invite.bench';
import { benchPushRelay } from './push-relay.bench';
import { benchUpdateDownload } from './update-download.bench';

await benchHomeTick();
await benchInvitations();
await benchPushRelay();
await benchUpdateDownload();
await benchBackup();
