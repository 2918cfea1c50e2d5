/**
 * Runs `callback` in a task of its own just after the next frame has been drawn: the frame
 * shows what was rendered before it. The returned function cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // Queued now, run once the frame has been laid out and painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) callback();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * Runs work in slices, one a frame, each just after a frame has been drawn, so that the next
 * frame draws only what the slice added. `slice` returns false when the work is done. The
 * returned function stops the slices.
 */
export function runInSlices(slice: () => boolean): () => void {
  let stopped = false;
  let cancel = afterNextFrame(function run() {
    if (slice() && !stopped) cancel = afterNextFrame(run);
  });
  return () => {
    stopped = true;
    cancel();
  };
}
