import './schedule.bench';
