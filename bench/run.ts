import './schedule.bench';
import { benchHomeTick } from './home-tick.bench';
import { benchInvitations } from './invite.bench';

await benchHomeTick();
await benchInvitations();
