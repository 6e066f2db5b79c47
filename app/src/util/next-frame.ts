// A hidden page draws no frames, so a timer stands in for the frame that does not come.
const hiddenFallbackMs = 50;
// a visible page whose frames are late (a busy phone) still applies what it holds this often
const lateFrameFallbackMs = 100;

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Runs `callback` once, at the next frame or at the timer that stands in for it; returns a cancel. */
export function onNextFrame(callback: () => void): () => void {
  let isPending = true;
  const hasFrames = typeof requestAnimationFrame === 'function';
  let frame: number | undefined;
  const timer = setTimeout(run, hasFrames && !isHidden() ? lateFrameFallbackMs : hiddenFallbackMs);
  if (hasFrames) frame = requestAnimationFrame(run);
  function cancel() {
    isPending = false;
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  }
  function run() {
    if (!isPending) return;
    cancel();
    callback();
  }
  return cancel;
}

/**
 * Runs `callback` once, in a task of its own after the next frame has been laid out and drawn: what it reads of
 * the layout is then ready, and what it costs is not added to the task that changed the page. Returns a cancel.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = onNextFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/**
 * A task of its own, after those already queued: work done after it is not added to the current task. A
 * message, not a timer: a hidden page (the app going to the background) delays its timers by up to a second.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
