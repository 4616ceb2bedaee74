import './schedule.bench';
import { benchHomeTick } from './home-tick.bench';
import { benchInvitations } from './invite.bench';
import { benchUpdateDownload } from './update-download.bench';

await benchHomeTick();
await benchInvitations();
await benchUpdateDownload();
