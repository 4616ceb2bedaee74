import { useEffect, useSyncExternalStore } from 'react';

/**
 * Data kept per interface language (texts, the toolkit's and the pickers' locales), each
 * language its own chunk, loaded when first asked for, so that a start carries one language.
 */
export class LanguageData<T> {
  private readonly loaded = new Map<string, T>();
  private readonly pending = new Map<string, Promise<T | undefined>>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loaders: Readonly<Record<string, () => Promise<T>>>) {}

  /**
   * Loaders from an `import.meta.glob` of modules named by language code ("./hu.ts"), each
   * exporting its data under `exportName`.
   */
  static fromModules<T>(
    modules: Record<string, () => Promise<Record<string, unknown>>>,
    exportName: (code: string) => string,
  ): LanguageData<T> {
    const loaders = Object.fromEntries(
      Object.entries(modules).map(([path, load]) => {
        const code = /([a-z]{2})\.tsx?$/.exec(path)?.[1] ?? path;
        return [code, () => load().then((module) => module[exportName(code)] as T)];
      }),
    );
    return new LanguageData<T>(loaders);
  }

  /** The data of `code` if it is at hand. */
  get(code: string): T | undefined {
    return this.loaded.get(code);
  }

  /** Whether nothing is left to wait for: loaded, or a language without data of its own. */
  isReady(code: string): boolean {
    return !(code in this.loaders) || this.loaded.has(code);
  }

  /** Loads the data of `code` once; undefined for a language without data of its own. */
  load(code: string): Promise<T | undefined> {
    const loader = this.loaders[code];
    if (!loader) return Promise.resolve(undefined);
    const at = this.loaded.get(code);
    if (at !== undefined) return Promise.resolve(at);
    let pending = this.pending.get(code);
    if (!pending) {
      pending = loader().then(
        (data) => {
          this.pending.delete(code);
          this.loaded.set(code, data);
          for (const listener of [...this.listeners]) listener();
          return data;
        },
        (error: unknown) => {
          // A chunk that failed to load (offline, say) is asked for again next time.
          this.pending.delete(code);
          throw error;
        },
      );
      this.pending.set(code, pending);
    }
    return pending;
  }

  /** Hears each language that finishes loading; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * Whether the data of `code` is ready, and the data itself; starts the load and re-renders
 * when it arrives.
 */
export function useLanguageData<T>(
  data: LanguageData<T>,
  code: string,
): { readonly ready: boolean; readonly value: T | undefined } {
  const ready = useSyncExternalStore(data.subscribe, () => data.isReady(code));
  useEffect(() => {
    if (!ready) void data.load(code);
  }, [data, code, ready]);
  return { ready, value: ready ? data.get(code) : undefined };
}
