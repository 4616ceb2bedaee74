/** Whether the device can reach the network, as far as the platform knows. */
export interface Connectivity {
  readonly online: boolean;
  /** Settles when the device is back online (at once when it is). */
  whenOnline(): Promise<void>;
}

export const browserConnectivity: Connectivity = {
  get online() {
    return navigator.onLine;
  },
  whenOnline() {
    if (navigator.onLine) return Promise.resolve();
    return new Promise((resolve) => {
      window.addEventListener(
        'online',
        () => {
          resolve();
        },
        { once: true },
      );
    });
  },
};
