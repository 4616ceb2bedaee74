/**
 * Resolves in a task of its own, after the work now under way (such as building the frame that
 * shows the first screen). A message, not a timer: the fake clocks of tests hold timers back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
