export type AppLifecycleState = 'foreground' | 'background';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Whether the user can see the app; switching apps or tabs sends it to the background. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** The listener hears each change of state; the returned function stops it. */
  subscribe(listener: AppLifecycleListener): () => void;
}

type VisibilitySource = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

export class DocumentLifecycle implements AppLifecycle {
  constructor(private readonly doc: VisibilitySource = document) {}

  get state(): AppLifecycleState {
    return this.doc.visibilityState === 'visible' ? 'foreground' : 'background';
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // The event can repeat without a real change (for example around pagehide): pass on changes only.
    let last = this.state;
    const onChange = () => {
      const now = this.state;
      if (now === last) return;
      last = now;
      listener(now);
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange);
    };
  }
}
