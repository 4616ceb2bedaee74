import { SharedAttempt } from './shared-attempt';

type AsyncMethodNames<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A service whose code loads with its first call instead of with the app: each named method
 * waits for `load` and then runs on what it made. A failed load fails that call; the next call
 * tries again.
 */
export function deferredService<T extends object, K extends AsyncMethodNames<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const service = new SharedAttempt(load);
  const stand = {} as Record<K, unknown>;
  for (const name of methods) {
    stand[name] = async (...args: unknown[]) => {
      const loaded = await service.get();
      return (loaded[name] as (...a: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
  }
  return stand as Pick<T, K>;
}
