import { useEffect, useState } from 'react';
import type { AppController } from '../../../app-controller';
import type { AppLifecycle } from '../../../platform/lifecycle';

/** The one-second clock: stops in the background, restarts (and reschedules) on return. */
export function useClock(
  controller: AppController,
  lifecycle: AppLifecycle,
  now: () => Date,
): Date {
  const [time, setTime] = useState(now);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer !== null) clearInterval(timer);
      setTime(now());
      timer = setInterval(() => {
        setTime(now());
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
  }, [controller, lifecycle, now]);
  return time;
}
