import { describe, expect, it } from 'vitest';
import { StepLaunch } from './step-launch';

type Event = 'start' | 'startQuiet' | 'opened' | 'failed' | 'background' | 'foreground';

function run(events: readonly Event[]): boolean[] {
  const launch = new StepLaunch();
  const asked: boolean[] = [];
  for (const event of events) {
    if (event === 'start') launch.start(true);
    if (event === 'startQuiet') launch.start(false);
    if (event === 'opened') asked.push(launch.finish(true));
    if (event === 'failed') asked.push(launch.finish(false));
    if (event === 'background') launch.background();
    if (event === 'foreground') asked.push(launch.foreground());
  }
  return asked;
}

describe('StepLaunch', () => {
  it.each<[string, Event[], boolean]>([
    ['opened, away, back: asks', ['start', 'opened', 'background', 'foreground'], true],
    [
      'away and back before the answer: asks at the answer',
      ['start', 'background', 'foreground', 'opened'],
      true,
    ],
    ['failed launch: never asks', ['start', 'failed', 'background', 'foreground'], false],
    [
      'away and back, then the host says it failed',
      ['start', 'background', 'foreground', 'failed'],
      false,
    ],
    ['opened but the app stayed in front', ['start', 'opened', 'foreground'], false],
    ['an action that asks nothing', ['startQuiet', 'opened', 'background', 'foreground'], false],
  ])('%s', (_name, events, asks) => {
    expect(run(events).some(Boolean)).toBe(asks);
  });

  it('asks once per return and lets one action run at a time', () => {
    const launch = new StepLaunch();
    expect(launch.start(true)).toBe(true);
    expect(launch.start(true)).toBe(false);
    expect(launch.running).toBe(true);
    launch.finish(true);
    launch.background();
    expect(launch.foreground()).toBe(true);
    launch.background();
    expect(launch.foreground()).toBe(false);
  });

  it('lets one question be open at a time', () => {
    const launch = new StepLaunch();
    expect(launch.beginQuestion()).toBe(true);
    expect(launch.beginQuestion()).toBe(false);
    launch.endQuestion();
    expect(launch.beginQuestion()).toBe(true);
  });
});
