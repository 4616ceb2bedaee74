import './schedule.bench';
import { benchHomeTick } from './home-tick.bench';
import { benchPushRelay } from './push-relay.bench';

await benchHomeTick();
await benchPushRelay();
