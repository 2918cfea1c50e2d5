import { describe, expect, it } from "vitest";
import type { HostMessage } from "./host_bridge";
import { idIssuer, PageStackModel, TRANSITION_FALLBACK_MS } from "./page_stack";

/** An operation on the model; host pages are named by the order they were opened in (1, 2…). */
type Op =
  | ["open", string]
  | ["push", number]
  | ["pop", number]
  | ["close", number]
  | ["back"]
  | ["title", number, number, string]
  | ["animationEnd", "page" | "top", number]
  | ["timers"];

function run(ops: Op[], { reducedMotion = true } = {}) {
  const timers: { ms: number; callback: () => void }[] = [];
  const messages: HostMessage[] = [];
  const model = new PageStackModel<string>({
    setTimeout: (callback, ms) => void timers.push({ ms, callback }),
    prefersReducedMotion: () => reducedMotion,
    send: (message) => messages.push(message),
    ids: idIssuer("t"),
  });
  const id = (n: number) => `t-${n}`;
  const results: unknown[] = [];
  const popped: string[] = [];
  let pushes = 0;
  for (const op of ops) {
    switch (op[0]) {
      case "open":
        results.push(model.openPage(op[1], {}, (uniqueId) => `${op[1]}@${uniqueId}`));
        break;
      case "push": {
        pushes += 1;
        const view = `v${pushes}`;
        const pushed = model.push(id(op[1]), view);
        void pushed?.result.then(() => popped.push(view));
        results.push(pushed === undefined ? "not pushed" : pushed.page.uniqueId);
        break;
      }
      case "pop":
        results.push(model.pop(id(op[1])));
        break;
      case "close":
        results.push(model.closePage(id(op[1])));
        break;
      case "back":
        results.push(model.back());
        break;
      case "title": {
        const page = model.layers.find((p) => p.uniqueId === id(op[1]))!;
        results.push(model.setTitle(page.entries[op[2]]!.key, op[3]));
        break;
      }
      case "animationEnd": {
        const page = model.layers.find((p) => p.uniqueId === id(op[2]))!;
        model.finishTransition(op[1] === "page" ? page.uniqueId : page.entries.at(-1)!.key);
        results.push(undefined);
        break;
      }
      case "timers":
        for (const timer of timers.splice(0)) {
          expect(timer.ms).toBe(TRANSITION_FALLBACK_MS);
          timer.callback();
        }
        results.push(undefined);
        break;
    }
  }
  const open = model.openPages.map((p) => `${p.pageName}:${p.depth}`);
  const layers = model.layers.map(
    (p) => `${p.pageName} ${p.phase} [${p.entries.map((e) => `${e.view} ${e.phase}`).join(", ")}]`,
  );
  return { model, open, layers, messages, results, pending: timers.length, popped };
}

describe("page stack model, reduced motion", () => {
  it.each<[string, Op[], string[], HostMessage[]]>([
    [
      "opens pages on top of each other",
      [
        ["open", "a"],
        ["open", "b"],
      ],
      ["a:1", "b:1"],
      [],
    ],
    [
      "pushes on a page's own stack and pops back down",
      [
        ["open", "a"],
        ["open", "b"],
        ["push", 1],
        ["push", 1],
        ["pop", 1],
      ],
      ["a:2", "b:1"],
      [],
    ],
    [
      "closes a host page when its root is popped, and tells the host",
      [
        ["open", "a"],
        ["open", "b"],
        ["pop", 1],
      ],
      ["b:1"],
      [{ type: "closePage", uniqueId: "t-1" }],
    ],
    [
      "goes back on the top page only",
      [["open", "a"], ["push", 1], ["open", "b"], ["push", 2], ["back"], ["back"]],
      ["a:2"],
      [{ type: "closePage", uniqueId: "t-2" }],
    ],
    [
      "sends nothing when the host closes a page itself",
      [
        ["open", "a"],
        ["push", 1],
        ["close", 1],
      ],
      [],
      [],
    ],
    [
      "ignores a push on a closed page",
      [
        ["open", "a"],
        ["close", 1],
        ["push", 1],
      ],
      [],
      [],
    ],
  ])("%s", (_case, ops, open, messages) => {
    const result = run(ops);
    expect(result.open).toEqual(open);
    expect(result.messages).toEqual(messages);
    expect(result.pending).toBe(0);
  });

  it("answers back, close and push for what is open", () => {
    const { results } = run([
      ["open", "a"],
      ["push", 1],
      ["back"],
      ["back"],
      ["back"],
      ["close", 1],
      ["push", 1],
    ]);
    expect(results).toEqual(["t-1", "t-1", true, true, false, false, "not pushed"]);
  });

  it("builds each root view for its own id", () => {
    const { layers } = run([
      ["open", "a"],
      ["open", "a"],
    ]);
    expect(layers).toEqual(["a shown [a@t-1 shown]", "a shown [a@t-2 shown]"]);
  });

  it("completes a push when it is popped, and every push of a closed page", async () => {
    const { popped } = run([
      ["open", "a"],
      ["push", 1],
      ["push", 1],
      ["back"],
      ["open", "b"],
      ["push", 2],
      ["push", 2],
      ["close", 2],
    ]);
    await Promise.resolve();
    expect(popped.sort()).toEqual(["v2", "v3", "v4"]);
  });
});

describe("page stack model, with slides", () => {
  it.each<[string, Op[], string[], string[], number]>([
    ["slides a host page in", [["open", "a"]], ["a:1"], ["a entering [a@t-1 shown]"], 1],
    [
      "settles a slide at its animation's end",
      [
        ["open", "a"],
        ["animationEnd", "page", 1],
      ],
      ["a:1"],
      ["a shown [a@t-1 shown]"],
      1,
    ],
    [
      "settles it on the fallback timer when no animation end comes",
      [["open", "a"], ["timers"]],
      ["a:1"],
      ["a shown [a@t-1 shown]"],
      0,
    ],
    // The push's and the pop's fallbacks, asked for in one task, share one timer.
    [
      "keeps a popped page on screen while it slides out",
      [["open", "a"], ["timers"], ["push", 1], ["animationEnd", "top", 1], ["back"]],
      ["a:1"],
      ["a shown [a@t-1 shown, v1 exiting]"],
      1,
    ],
    [
      "drops it when its slide ends",
      [["open", "a"], ["timers"], ["push", 1], ["back"], ["animationEnd", "top", 1]],
      ["a:1"],
      ["a shown [a@t-1 shown]"],
      1,
    ],
    [
      "keeps a closing host page on screen until its slide ends",
      [["open", "a"], ["open", "b"], ["timers"], ["close", 2]],
      ["a:1"],
      ["a shown [a@t-1 shown]", "b exiting [b@t-2 shown]"],
      1,
    ],
    [
      "drops it on the fallback timer",
      [["open", "a"], ["open", "b"], ["timers"], ["close", 2], ["timers"]],
      ["a:1"],
      ["a shown [a@t-1 shown]"],
      0,
    ],
  ])("%s", (_case, ops, open, layers, pending) => {
    const result = run(ops, { reducedMotion: false });
    expect(result.open).toEqual(open);
    expect(result.layers).toEqual(layers);
    expect(result.pending).toBe(pending);
  });

  it("opens a host page at once when asked not to animate (the launch route)", () => {
    const { model } = run([], { reducedMotion: false });
    model.openPage("a", {}, () => "root", false);
    expect(model.layers.map((p) => p.phase)).toEqual(["shown"]);
  });

  it("does not close a closing page twice, nor go back on it", () => {
    const { results, messages } = run([["open", "a"], ["close", 1], ["close", 1], ["back"]], {
      reducedMotion: false,
    });
    expect(results).toEqual(["t-1", true, false, false]);
    expect(messages).toEqual([]);
  });

  it("settles the slides a storm of calls starts with one timer", async () => {
    const calls = 300;
    const ops: Op[] = [["open", "a"], ["timers"]];
    for (let n = 0; n < calls; n++) ops.push(["push", 1]);
    for (let n = 0; n < calls; n++) ops.push(["back"]);
    const sliding = run(ops, { reducedMotion: false });
    expect(sliding.pending).toBe(1);
    expect(sliding.open).toEqual(["a:1"]);
    const settled = run([...ops, ["timers"]], { reducedMotion: false });
    expect(settled.layers).toEqual(["a shown [a@t-1 shown]"]);
    await Promise.resolve();
    // Each push completes as it is popped, from the top down.
    expect(settled.popped.slice(0, 2)).toEqual([`v${calls}`, `v${calls - 1}`]);
    expect(settled.popped).toHaveLength(calls);
  });

  it("settles the slides whose animations end in one task together, after it", () => {
    const timers: { ms: number; callback: () => void }[] = [];
    const model = new PageStackModel<string>({
      setTimeout: (callback, ms) => void timers.push({ ms, callback }),
      prefersReducedMotion: () => false,
      send: () => {},
      ids: idIssuer("t"),
    });
    const ids = ["a", "b", "c"].map((name) => model.openPage(name, {}, () => name));
    timers.length = 0;
    for (const id of ids) model.transitionEnded(id);
    expect(model.layers.map((p) => p.phase)).toEqual(["entering", "entering", "entering"]);
    expect(timers.map((t) => t.ms)).toEqual([0]);
    let heard = 0;
    model.subscribe(() => heard++);
    timers[0]!.callback();
    expect(model.layers.map((p) => p.phase)).toEqual(["shown", "shown", "shown"]);
    expect(heard).toBe(3);
    model.transitionEnded(ids[0]!);
    expect(timers).toHaveLength(2);
  });

  it("counts every change, so that a view can tell it missed one", () => {
    const { model } = run([["open", "a"]], { reducedMotion: false });
    let heard = 0;
    const before = model.revision;
    const unsubscribe = model.subscribe(() => heard++);
    model.finishTransition(model.layers[0]!.uniqueId);
    model.finishTransition(model.layers[0]!.uniqueId);
    unsubscribe();
    model.back();
    expect([heard, model.revision - before]).toEqual([1, 2]);
  });
});

describe("page stack model, titles", () => {
  // Host pages "a" and "b"; a title is given to a host page's view by its index on that stack.
  it.each<[string, Op[], boolean, string | undefined]>([
    ["is empty with no page open", [], true, ""],
    ["is unknown until the visible page tells one", [["open", "a"]], true, undefined],
    [
      "is unknown until a pushed page tells one, not the covered page's",
      [
        ["open", "a"],
        ["title", 1, 0, "A"],
        ["push", 1],
      ],
      true,
      undefined,
    ],
    [
      "is the visible page's",
      [
        ["open", "a"],
        ["title", 1, 0, "A"],
      ],
      true,
      "A",
    ],
    [
      "is the pushed page's, though it is still sliding in",
      [
        ["open", "a"],
        ["title", 1, 0, "A"],
        ["push", 1],
        ["title", 1, 1, "A1"],
      ],
      false,
      "A1",
    ],
    [
      "arrives late: a document's title once it has loaded",
      [
        ["open", "a"],
        ["title", 1, 0, "A"],
        ["push", 1],
        ["title", 1, 1, ""],
        ["title", 1, 1, "L"],
      ],
      true,
      "L",
    ],
    [
      "is not taken from a covered page that tells one",
      [
        ["open", "a"],
        ["push", 1],
        ["title", 1, 1, "A1"],
        ["title", 1, 0, "A"],
      ],
      true,
      "A1",
    ],
    [
      "returns to the page beneath as soon as the top one starts to slide out",
      [["open", "a"], ["title", 1, 0, "A"], ["push", 1], ["title", 1, 1, "A1"], ["back"]],
      false,
      "A",
    ],
    [
      "returns to the host page beneath when the top host page closes",
      [
        ["open", "a"],
        ["title", 1, 0, "A"],
        ["open", "b"],
        ["title", 2, 0, "B"],
        ["close", 2],
      ],
      false,
      "A",
    ],
    [
      "stays the top host page's when one beneath closes",
      [
        ["open", "a"],
        ["title", 1, 0, "A"],
        ["open", "b"],
        ["title", 2, 0, "B"],
        ["close", 1],
      ],
      true,
      "B",
    ],
    [
      "is empty again when the last page closes",
      [["open", "a"], ["title", 1, 0, "A"], ["back"]],
      false,
      "",
    ],
  ])("%s", (_case, ops, reducedMotion, title) => {
    expect(run(ops, { reducedMotion }).model.visibleTitle).toBe(title);
  });

  it("counts a change of title as a change, and a repeated title as none", () => {
    const { model } = run([["open", "a"]]);
    const key = model.layers[0]!.entries[0]!.key;
    const before = model.revision;
    model.setTitle(key, "A");
    model.setTitle(key, "A");
    model.setTitle("entry-released", "X");
    expect(model.revision - before).toBe(1);
  });
});

describe("host page ids", () => {
  it.each([
    ["an id it gave", "p-2", true],
    ["an id it will give later", "p-3", false],
    ["another prefix's id", "q-1", false],
    ["text that is no id", "p-", false],
  ])("knows %s", (_case, uniqueId, given) => {
    const ids = idIssuer("p");
    expect([ids.next(), ids.next()]).toEqual(["p-1", "p-2"]);
    expect(ids.wasGiven(uniqueId)).toBe(given);
  });
});
