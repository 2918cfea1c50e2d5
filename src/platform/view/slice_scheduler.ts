/**
 * Runs `callback` in a task of its own just after the next frame has been drawn: the frame
 * shows what was rendered before it. The callback is given how long the browser took to draw
 * that frame, in ms, from its animation frame callbacks to the task. The returned function
 * cancels it.
 */
export function afterNextFrame(callback: (drawMs: number) => void): () => void {
  let cancelTask: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    const began = performance.now();
    // Queued now, run once the frame has been laid out and painted.
    cancelTask = inNextTask(() => callback(performance.now() - began));
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

/**
 * Runs `callback` in a task of its own, queued now: after the current task and its
 * microtasks, and before the next frame unless one is due first. The returned function
 * cancels it.
 */
export function inNextTask(callback: () => void): () => void {
  const task = { callback, cancelled: false };
  queued.push(task);
  taskChannel().port2.postMessage(null);
  return () => {
    task.cancelled = true;
  };
}

/** The tasks queued by `inNextTask`, in order: each message runs the first. */
const queued: { callback: () => void; cancelled: boolean }[] = [];
let channel: MessageChannel | undefined;

/** One channel for every task: opening one costs several times what a message does. */
function taskChannel(): MessageChannel {
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const task = queued.shift();
      if (task !== undefined && !task.cancelled) task.callback();
    };
  }
  return channel;
}

/**
 * Runs work in slices, one a frame, each just after a frame has been drawn, so that the next
 * frame draws only what the slice added. `slice` is given how long that frame took to draw
 * (see `afterNextFrame`) and returns false when the work is done. The returned function stops
 * the slices.
 */
export function runInSlices(slice: (drawMs: number) => boolean): () => void {
  let stopped = false;
  let cancel = afterNextFrame(function run(drawMs) {
    if (slice(drawMs) && !stopped) cancel = afterNextFrame(run);
  });
  return () => {
    stopped = true;
    cancel();
  };
}

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: string; signal: AbortSignal }): Promise<void>;
}

/**
 * Runs `callback` in a task of its own, ahead of a frame that is already due where the browser
 * lets a task say so (a user-blocking task of `scheduler.postTask` runs before rendering in
 * Chromium); elsewhere as `inNextTask` does. The returned function cancels it.
 */
export function inTaskBeforeFrame(callback: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (typeof scheduler?.postTask !== "function") return inNextTask(callback);
  const controller = new AbortController();
  // A cancelled task rejects its promise; what the callback throws is reported as before.
  scheduler
    .postTask(callback, { priority: "user-blocking", signal: controller.signal })
    .catch((error: unknown) => {
      if (!controller.signal.aborted) throw error;
    });
  return () => controller.abort();
}
