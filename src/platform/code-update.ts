/** A newer version of the app's own code, installed in the background, waiting for consent. */
export interface CodeUpdate {
  /** True once a new version is ready to take over. */
  readonly waiting: boolean;
  /** The listener hears every change of `waiting`; the returned function stops it. */
  subscribe(listener: () => void): () => void;
  /** Switches to the waiting version; the page reloads once the new version has taken over. */
  apply(): void;
}
