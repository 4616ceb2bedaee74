/** A task of its own: a message, not a timer, as the fake clocks of tests hold timers back. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The next frame's rendering: a new observer reports the page's size there. Counted this way,
 * not with animation frames, as the fake clocks of tests hold those back.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.documentElement);
  });
}

/**
 * Resolves once the frame now being built (such as the one that shows the first screen) is on
 * the screen: a task after the frame that follows it. A task alone may run before that frame is
 * painted, and the frame after the next one only begins once it was presented; what starts
 * earlier would take from the screen's first paint. A hidden page paints nothing, so there it
 * is a task alone.
 */
export async function afterPaint(): Promise<void> {
  if (typeof ResizeObserver === 'function' && document.visibilityState !== 'hidden') {
    await nextFrame();
    // Out of the frame's rendering first: an observer made there is left for the next frame,
    // which the page reports as an error.
    await nextTask();
    await nextFrame();
  }
  await nextTask();
}
