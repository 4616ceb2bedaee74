import { useEffect, useState } from 'react';
import type { AppController } from '../../../app-controller';
import { ValueNotifier } from '../../../core/change-notifier';
import type { AppLifecycle } from '../../../platform/lifecycle';

/** The screen's now, renewed at every tick; its readers subscribe to it one by one. */
export class HomeClock extends ValueNotifier<Date> {
  tick(now: Date): void {
    this.value = now;
  }
}

/**
 * The one-second clock: stops in the background, restarts (and reschedules) on return. It is a
 * notifier rather than screen state, so that a tick reaches only what shows the time.
 */
export function useClock(
  controller: AppController,
  lifecycle: AppLifecycle,
  now: () => Date,
): HomeClock {
  const [clock] = useState(() => new HomeClock(now()));
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer !== null) clearInterval(timer);
      clock.tick(now());
      timer = setInterval(() => {
        clock.tick(now());
      }, 1000);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (lifecycle.state === 'foreground') start();
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'background') {
        stop();
        return;
      }
      start();
      const { settings } = controller;
      void controller.nativeBridge
        .rescheduleAll(controller.meetings, settings.reminderMinutes, settings.languageCode)
        .catch(() => undefined);
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [clock, controller, lifecycle, now]);
  return clock;
}
