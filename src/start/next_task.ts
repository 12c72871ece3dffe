/**
 * Resolves in a task of its own, after what the browser has queued meanwhile
 * (input first). A message rather than a timer: no minimum delay, and it runs
 * whatever the page's timers are doing.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
