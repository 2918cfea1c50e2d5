import { describe, expect, it } from "vitest";
import { inNextTask, inTaskBeforeFrame, runInSlices } from "./slice_scheduler";

/** Counts animation frames until stopped. */
function countFrames() {
  let frames = 0;
  let handle = requestAnimationFrame(function tick() {
    frames++;
    handle = requestAnimationFrame(tick);
  });
  return { frames: () => frames, stop: () => cancelAnimationFrame(handle) };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("runInSlices", () => {
  it("runs one slice a frame, each after the frame, until a slice says it is done", async () => {
    const counter = countFrames();
    const framesAtSlice: number[] = [];
    await new Promise<void>((done) => {
      runInSlices(() => {
        framesAtSlice.push(counter.frames());
        if (framesAtSlice.length < 5) return true;
        done();
        return false;
      });
    });
    counter.stop();
    expect(framesAtSlice).toHaveLength(5);
    // Not in the task that started them, and a frame drawn between any two.
    expect(framesAtSlice[0]).toBeGreaterThan(0);
    for (let i = 1; i < framesAtSlice.length; i++) {
      expect(framesAtSlice[i]!).toBeGreaterThan(framesAtSlice[i - 1]!);
    }
    await wait(100);
    expect(framesAtSlice).toHaveLength(5);
  });

  it("gives each slice the time the frame before it took to draw", async () => {
    const drawn = new Promise<number>((done) => {
      runInSlices((drawMs) => {
        done(drawMs);
        return false;
      });
    });
    // A later callback of the same frame: 30 ms of the frame's work after the slices' own.
    requestAnimationFrame(() => {
      const until = performance.now() + 30;
      while (performance.now() < until) {}
    });
    // Less a rounding error: the times are differences of large clock readings.
    expect(await drawn).toBeGreaterThanOrEqual(30 - 1e-6);
  });

  it("runs no slice once stopped, before the first or between two", async () => {
    let never = 0;
    runInSlices(() => {
      never++;
      return true;
    })();
    let slices = 0;
    const stop = runInSlices(() => {
      slices++;
      if (slices === 2) stop();
      return true;
    });
    await wait(200);
    expect(never).toBe(0);
    expect(slices).toBe(2);
  });
});

describe.each([
  { name: "inNextTask", queue: inNextTask },
  { name: "inTaskBeforeFrame", queue: inTaskBeforeFrame },
])("$name", ({ queue }) => {
  it("runs after the current task and its microtasks, and never once cancelled", async () => {
    const order: string[] = [];
    const ran = new Promise<void>((done) => {
      queue(() => {
        order.push("task");
        done();
      });
    });
    queue(() => order.push("cancelled"))();
    void Promise.resolve().then(() => order.push("microtask"));
    order.push("sync");
    await ran;
    await wait(50);
    expect(order).toEqual(["sync", "microtask", "task"]);
  });

  it("runs tasks in the order queued, each in its own task, past one cancelled", async () => {
    const order: string[] = [];
    const ran = new Promise<void>((done) => {
      queue(() => {
        order.push("first");
        void Promise.resolve().then(() => order.push("first's microtask"));
      });
      queue(() => order.push("cancelled"))();
      queue(() => {
        order.push("second");
        done();
      });
    });
    await ran;
    expect(order).toEqual(["first", "first's microtask", "second"]);
  });
});

describe("inTaskBeforeFrame", () => {
  it.runIf("scheduler" in globalThis)("runs ahead of a frame that is already due", async () => {
    // Just after a frame: one that comes long after the last is run first in any case.
    await new Promise<void>((done) => requestAnimationFrame(() => inNextTask(done)));
    const order: string[] = [];
    const framed = new Promise<void>((done) =>
      requestAnimationFrame(() => {
        order.push("frame");
        done();
      }),
    );
    // Long enough that the frame is due when this task ends.
    const until = performance.now() + 30;
    while (performance.now() < until) {}
    inTaskBeforeFrame(() => order.push("task"));
    await framed;
    expect(order).toEqual(["task", "frame"]);
  });
});
