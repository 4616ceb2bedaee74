import './schedule.bench';
import { benchHomeTick } from './home-tick.bench';

await benchHomeTick();
