import './schedule.bench';
import { benchHomeTick } from './home-tick.bench';
import { benchUpdateDownload } from './update-download.bench';

await benchHomeTick();
await benchUpdateDownload();
