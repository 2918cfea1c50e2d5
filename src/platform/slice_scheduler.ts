/**
 * Runs work in slices, one a frame: each slice runs in a task of its own just after a frame
 * has been drawn, so that the frame shows what came before and the next frame draws only what
 * the slice added. `slice` returns false when the work is done. The returned function stops
 * the slices.
 */
export function runInSlices(slice: () => boolean): () => void {
  let stopped = false;
  let frame: number | undefined;
  const channel = new MessageChannel();
  const stop = () => {
    stopped = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    channel.port1.onmessage = null;
    channel.port1.close();
  };
  const afterNextFrame = () => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      // Queued now, run once the frame has been laid out and painted.
      channel.port2.postMessage(null);
    });
  };
  channel.port1.onmessage = () => {
    if (stopped) return;
    if (slice()) afterNextFrame();
    else stop();
  };
  afterNextFrame();
  return stop;
}
