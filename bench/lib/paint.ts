declare global {
  interface Window {
    /** Resolves with the time once the frame after the next one has begun: the next frame has been painted. */
    __nextPaint?: () => Promise<number>;
  }
}

/**
 * Init script: the page's one waiter for the next painted frame. A frame's requestAnimationFrame
 * callbacks run before it is painted, and a message posted from there is delivered after that paint,
 * so its arrival time is taken as the paint's.
 */
export const PAINT_PROBE = `(() => {
  window.__nextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
})();`;
