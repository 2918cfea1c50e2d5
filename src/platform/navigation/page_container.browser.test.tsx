import { options, render } from "preact";
import { useContext, useEffect } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { openPhone, type Phone, rendered, until } from "../../../test/phone";
import { App } from "../../app";
import { ScrollView } from "../view/scroll_view";
import { HOST_MESSAGE_EVENT, type HostMessage } from "./host_bridge";
import {
  PageContainer,
  PageRoute,
  type RouteParams,
  useBuildContext,
  usePageShown,
} from "./page_container";
import { PageLeavingContext, type PrebuiltPage } from "./page_context";

function Pusher({ params }: { params: RouteParams }) {
  const { navigator } = useBuildContext();
  return (
    <ScrollView>
      <div style={{ height: 3000 }} />
      <button
        type="button"
        onClick={() => navigator.push(new PageRoute(Leaf, "Leaf", { n: params.n }))}
      >
        push
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        pop
      </button>
    </ScrollView>
  );
}

const released: unknown[] = [];
function Leaf({ params }: { params: RouteParams }) {
  useEffect(() => () => void released.push(params.n), [params]);
  return <p class="leaf">{String(params.n)}</p>;
}

const builders = new Map([
  ["test://pusher", (_: string, params: RouteParams) => <Pusher params={params} />],
  ["test://leaf", (_: string, params: RouteParams) => <Leaf params={params} />],
]);

function hostMessages(): HostMessage[] {
  const messages: HostMessage[] = [];
  window.addEventListener(HOST_MESSAGE_EVENT, (event) =>
    messages.push((event as CustomEvent<HostMessage>).detail),
  );
  return messages;
}

function click(phone: Phone, label: string) {
  const button = [...phone.top().querySelectorAll("button")].find((b) => b.textContent === label);
  button!.click();
}

describe("page container", () => {
  let phone: Phone;

  it("opens the same route twice as two independent pages", async () => {
    phone = await openPhone(375, { builders });
    const a = await phone.open("test://leaf", { n: 1 });
    const b = await phone.open("test://leaf", { n: 2 });
    expect(a).not.toBe(b);
    await vi.waitFor(() => expect(phone.root.querySelectorAll(".leaf")).toHaveLength(2));
    expect([...phone.root.querySelectorAll(".leaf")].map((e) => e.textContent)).toEqual(["1", "2"]);
    expect(phone.container.openPages.map((p) => p.uniqueId)).toEqual([a, b]);
  });

  it("reports a push with the host page's name, id and params, and keeps the page beneath", async () => {
    phone = await openPhone(375, { builders });
    const params = { n: 7, extra: { nested: [1, 2] } };
    const id = await phone.open("test://pusher", params);
    await vi.waitFor(() => phone.top().querySelector("button"));
    click(phone, "push");
    await vi.waitFor(() => expect(phone.root.querySelector(".leaf")?.textContent).toBe("7"));
    expect(phone.pushes).toHaveLength(1);
    expect(phone.pushes[0]).toMatchObject({ pageName: "test://pusher", uniqueId: id });
    expect(phone.pushes[0]!.params).toBe(params);
    expect(String(phone.pushes[0]!.route)).toBe('PageRoute(Leaf, {"n":7})');
    expect(phone.container.openPages).toEqual([
      { pageName: "test://pusher", uniqueId: id, depth: 2 },
    ]);
  });

  it("pops a pushed page, and on the root page closes the host page and tells the host", async () => {
    phone = await openPhone(375, { builders });
    const messages = hostMessages();
    const id = await phone.open("test://pusher", {});
    await vi.waitFor(() => phone.top().querySelector("button"));
    click(phone, "push");
    phone.container.back();
    await vi.waitFor(() => expect(phone.container.openPages[0]?.depth).toBe(1));
    expect(messages.filter((m) => m.type === "closePage")).toEqual([]);
    phone.container.back();
    // Sent once the call has returned, not from inside it.
    expect(messages.filter((m) => m.type === "closePage")).toEqual([]);
    await Promise.resolve();
    expect(messages.filter((m) => m.type === "closePage")).toEqual([
      { type: "closePage", uniqueId: id },
    ]);
    expect(phone.container.openPages).toEqual([]);
    await vi.waitFor(() => expect(phone.root.querySelector(".pemby-layer")).toBeNull(), {
      timeout: 2000,
    });
  });

  it("keeps a covered page alive with its scroll position", async () => {
    phone = await openPhone(375, { builders });
    await phone.open("test://pusher", { n: 1 });
    const below = phone.top();
    const scroller = below.querySelector("div")!;
    scroller.scrollTop = 1200;
    below.querySelector("button")!.click();
    await vi.waitFor(() => expect(below.hasAttribute("data-covered")).toBe(true), {
      timeout: 2000,
    });
    phone.container.back();
    await vi.waitFor(() => expect(below.hasAttribute("data-covered")).toBe(false));
    expect(phone.top()).toBe(below);
    expect(scroller.scrollTop).toBe(1200);
  });

  it.each([
    ["covered", 1],
    ["buried", 2],
  ])("keeps a %s host page alive with its scroll position", async (_case, depth) => {
    phone = await openPhone(375, { builders });
    await phone.open("test://pusher", { n: 1 });
    const scroller = phone.top().querySelector("div")!;
    // The host page's own layer, around its stack's.
    const below = phone.top().parentElement!;
    scroller.scrollTop = 1200;
    for (let n = 0; n < depth; n++) await phone.open("test://leaf", { n });
    await vi.waitFor(() => expect(below.hasAttribute("data-covered")).toBe(true), {
      timeout: 2000,
    });
    // Two down and deeper, a page is out of layout, so that many open pages cost an open nothing.
    await vi.waitFor(() => expect(below.hasAttribute("data-buried")).toBe(depth > 1));
    expect(below.getBoundingClientRect().height).toBe(depth > 1 ? 0 : 812);
    for (let n = 0; n < depth; n++) phone.container.back();
    await vi.waitFor(() => expect(below.hasAttribute("data-covered")).toBe(false), {
      timeout: 2000,
    });
    expect(below.hasAttribute("data-buried")).toBe(false);
    expect(scroller.scrollTop).toBe(1200);
  });

  it("settles a new host page even when its slide sends no animationend", async () => {
    phone = await openPhone(375, { builders });
    const still = document.createElement("style");
    still.textContent = ".pemby-layer { animation: none !important; }";
    document.head.append(still);
    try {
      await phone.open("test://leaf", { n: 1 });
      const below = phone.top().parentElement!;
      phone.container.openPage("test://leaf", { n: 2 });
      await vi.waitFor(() => expect(below.hasAttribute("data-covered")).toBe(true), {
        timeout: 2000,
      });
    } finally {
      still.remove();
    }
  });

  it("releases every page of a closed host page", async () => {
    phone = await openPhone(375, { builders });
    released.length = 0;
    const id = await phone.open("test://pusher", { n: "a" });
    const push = await vi.waitFor(() => phone.top().querySelector("button")!);
    push.click();
    push.click();
    await vi.waitFor(() => expect(phone.root.querySelectorAll(".leaf")).toHaveLength(2));
    expect(phone.container.closePage(id)).toBe(true);
    expect(phone.container.closePage(id)).toBe(false);
    await vi.waitFor(() => expect(released).toEqual(["a", "a"]), { timeout: 2000 });
  });

  it("opens nothing for a route missing from the table, warns and returns no id", async () => {
    phone = await openPhone(375, { builders });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(phone.container.openPage("pemby://nowhere", {})).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("pemby://nowhere"));
    warn.mockRestore();
    expect(phone.container.openPages).toEqual([]);
    await Promise.resolve();
    expect(phone.root.querySelectorAll(".pemby-layer")).toHaveLength(0);
  });
});

describe("ready", () => {
  it.each([
    ["names the launch page", "test://leaf", true],
    ["has no pageId when the launch route is unknown", "pemby://nowhere", false],
  ])("%s", async (_case, route, named) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const messages = hostMessages();
    const container = new PageContainer();
    const root = document.createElement("div");
    document.body.append(root);
    render(<App builders={builders} container={container} launch={{ route, params: {} }} />, root);
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    const pageId = container.openPages[0]?.uniqueId;
    expect(pageId !== undefined).toBe(named);
    expect(messages[0]).toEqual(
      named ? { type: "ready", version: 1, pageId } : { type: "ready", version: 1 },
    );
    warn.mockRestore();
    render(null, root);
    root.remove();
  });
});

describe("pages pushed before the module was in", () => {
  it("stand in the first render without a slide, and each push is reported once mounted", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const container = new PageContainer();
    const root = document.createElement("div");
    document.body.append(root);
    const leaf = { url: "test://leaf", pageClass: "Leaf" };
    const pushes = [
      { route: leaf, params: { n: 1 }, open: false },
      { route: leaf, params: { n: 2 }, open: true },
    ];
    const launch = { route: "test://pusher", params: { n: 0 }, pushes };
    render(<App builders={builders} container={container} launch={launch} />, root);
    // The first render already shows the stack, as the launch page's markup had it.
    const layers = [...root.querySelectorAll(".pemby-layer .pemby-layer")];
    expect(layers.map((l) => [l.className, l.hasAttribute("data-covered")])).toEqual([
      ["pemby-layer pemby-shown", true],
      ["pemby-layer pemby-shown", false],
    ]);
    expect(layers[1]!.querySelector(".leaf")?.textContent).toBe("2");
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines[0]).toContain('route:PageRoute(Leaf, {"n":1})');
    expect(lines[1]).toContain('route:PageRoute(Leaf, {"n":2})');
    expect(lines.every((line) => line.includes("pageName:test://pusher"))).toBe(true);
    expect(container.openPages).toEqual([expect.objectContaining({ depth: 2 })]);
    log.mockRestore();
    render(null, root);
    root.remove();
  });
});

describe("a page pushed from markup built before", () => {
  /** Every text a reader drew: a state may pass between two looks at the page. */
  const drawn: string[] = [];

  /** Shows the contexts it stands in, and pops itself. */
  function Reader({ params }: { params: RouteParams }) {
    const { navigator } = useBuildContext();
    const leaving = useContext(PageLeavingContext);
    const shown = usePageShown();
    const text = `${params.n} shown:${shown} leaving:${leaving}`;
    drawn.push(text);
    return (
      <button type="button" class="reader" onClick={() => navigator.pop()}>
        {text}
      </button>
    );
  }

  it("is taken over in its own layer, drawn again as its contexts change, and unmounted with it", async () => {
    const phone = await openPhone(375, {
      builders: new Map([
        ...builders,
        ["test://reader", (_: string, params: RouteParams) => <Reader params={params} />],
      ]),
    });
    const calls: string[] = [];
    let markupIn: Element | undefined;
    const prebuilt: PrebuiltPage = (layer) => {
      layer.innerHTML = '<p class="markup">built before</p>';
      markupIn = layer;
      calls.push(`mount ${layer.className}`);
      return {
        render: (view) => {
          calls.push("render");
          render(view, layer);
        },
        unmount: () => {
          calls.push("unmount");
          render(null, layer);
        },
      };
    };
    phone.container.setPrebuiltPages((route, params) =>
      route === "test://reader" && params.prebuilt ? prebuilt : undefined,
    );
    phone.open("test://leaf", { n: 0 });
    await rendered();
    const navigator = phone.container.navigatorFor(phone.container.model.layers[0]!);
    const reader = { url: "test://reader", pageClass: "Reader" };
    const text = () => phone.root.querySelector(".reader")?.textContent;

    navigator.pushNamed(reader, { n: 1, prebuilt: true });
    await rendered();
    // It slides in as any push does.
    expect(calls).toEqual(["mount pemby-layer pemby-entering", "render"]);
    expect(markupIn).toBe(phone.top());
    expect(text()).toBe("1 shown:true leaving:false");
    expect(phone.pushes.map((push) => String(push.route))).toEqual([
      'PageRoute(Reader, {"n":1,"prebuilt":true})',
    ]);

    // Covered by a page drawn as any push's, and shown again once it is popped.
    navigator.pushNamed(reader, { n: 2 });
    await vi.waitFor(() => expect(text()).toBe("1 shown:false leaving:false"));
    expect(calls.slice(1)).toEqual(["render", "render"]);
    navigator.pop();
    await vi.waitFor(() => expect(text()).toBe("1 shown:true leaving:false"));
    await vi.waitFor(() => expect(phone.root.querySelectorAll(".reader")).toHaveLength(1));

    // Its own navigator pops it: it leaves, then goes with its layer.
    drawn.length = 0;
    phone.root.querySelector<HTMLElement>(".reader")!.click();
    await vi.waitFor(() => expect(calls.at(-1)).toBe("unmount"), { timeout: 2000 });
    expect(drawn).toContain("1 shown:true leaving:true");
    expect(markupIn!.isConnected).toBe(false);
    expect(phone.container.openPages).toEqual([expect.objectContaining({ depth: 1 })]);
  });
});

/** How many views Preact diffs while `change` runs and until `settled` resolves. */
async function viewsDiffed(change: () => void, settled: () => Promise<unknown>): Promise<number> {
  const before = options.diffed;
  let count = 0;
  options.diffed = (vnode) => {
    count += 1;
    before?.(vnode);
  };
  try {
    change();
    await settled();
  } finally {
    options.diffed = before;
  }
  return count;
}

describe("many host pages", () => {
  /** How many views are diffed while `change` is drawn. */
  const viewsDrawn = (change: () => void) => viewsDiffed(change, rendered);

  it("draws only the host page that changed, however many are open", async () => {
    const phone = await openPhone(375, { builders });
    const ids: string[] = [];
    const drawn: Record<string, number[]> = { open: [], title: [], push: [] };
    for (const count of [10, 200]) {
      while (ids.length < count) ids.push(phone.open("test://leaf", { n: ids.length }));
      await rendered();
      drawn.open!.push(await viewsDrawn(() => ids.push(phone.open("test://leaf", { n: 0 }))));
      const middle = ids[Math.floor(ids.length / 2)]!;
      drawn.push!.push(
        await viewsDrawn(() =>
          phone.container
            .navigatorFor(phone.container.model.layers.find((page) => page.uniqueId === middle)!)
            .push(new PageRoute(Leaf, "Leaf", { n: 1 })),
        ),
      );
      drawn.title!.push(
        await viewsDrawn(() => {
          const page = phone.container.model.layers.find((p) => p.uniqueId === middle)!;
          phone.container.model.setTitle(page.entries[0]!.key, `title ${count}`);
        }),
      );
    }
    expect(document.querySelectorAll(".leaf").length).toBeGreaterThan(200);
    // One view a host page for the list itself, and the changed page's own views.
    for (const [change, [few, many]] of Object.entries(drawn)) {
      expect(many! - few!, change).toBeLessThanOrEqual(200 - 10);
    }
  });
});

describe("storms: many calls in one task", () => {
  /** Views diffed from `storm` until every slide it started has settled and been drawn. */
  const viewsDrawnThrough = (phone: Phone, storm: () => void) =>
    viewsDiffed(storm, async () => {
      await rendered();
      await until(() => !phone.root.querySelector(".pemby-entering, .pemby-exiting"), 600);
      await rendered();
    });

  /** Sets a storm of `calls` calls up; returns it, and a check of what it must have done. */
  type Storm = (
    phone: Phone,
    calls: number,
  ) => { setUp?: () => void; storm: () => void; done: () => void };
  const each = (calls: number, call: (n: number) => void) => {
    for (let n = 0; n < calls; n++) call(n);
  };
  const pushes = (phone: Phone, calls: number) => {
    const push = phone.top().querySelector("button")!;
    each(calls, () => push.click());
  };

  it.each<[string, Storm]>([
    [
      "pushes from a tap handler",
      (phone, calls) => {
        const id = phone.open("test://pusher", { n: "root" });
        const before = phone.pushes.length;
        return {
          storm: () => pushes(phone, calls),
          done: () => {
            expect(phone.pushes.length - before).toBe(calls);
            expect(phone.container.openPages.at(-1)).toMatchObject({
              uniqueId: id,
              depth: calls + 1,
            });
          },
        };
      },
    ],
    [
      "back from each pushed page",
      (phone, calls) => {
        const messages = hostMessages();
        phone.open("test://pusher", { n: "root" });
        return {
          setUp: () => pushes(phone, calls),
          storm: () => each(calls, () => window.pemby!.back()),
          done: () => {
            expect(phone.container.openPages.at(-1)?.depth).toBe(1);
            expect(messages).toEqual([]);
          },
        };
      },
    ],
    [
      "host pages opened",
      (phone, calls) => {
        const ids: string[] = [];
        return {
          storm: () => each(calls, (n) => ids.push(window.pemby!.openPage("test://leaf", { n })!)),
          done: () =>
            expect(phone.container.openPages.slice(-calls).map((p) => p.uniqueId)).toEqual(ids),
        };
      },
    ],
    [
      "back from each host page",
      (phone, calls) => {
        const messages = hostMessages();
        const ids: string[] = [];
        return {
          setUp: () => each(calls, (n) => ids.push(window.pemby!.openPage("test://leaf", { n })!)),
          storm: () => each(calls, () => window.pemby!.back()),
          done: () => {
            expect(phone.container.openPages).toEqual([]);
            // One closePage each, in the order the pages were closed.
            expect(messages).toEqual(
              [...ids].reverse().map((uniqueId) => ({ type: "closePage", uniqueId })),
            );
          },
        };
      },
    ],
    [
      "host pages closed by the host",
      (phone, calls) => {
        const messages = hostMessages();
        const ids: string[] = [];
        return {
          setUp: () => each(calls, (n) => ids.push(window.pemby!.openPage("test://leaf", { n })!)),
          storm: () => {
            for (const id of ids) window.pemby!.closePage(id);
          },
          done: () => {
            expect(phone.container.openPages).toEqual([]);
            expect(messages).toEqual([]);
          },
        };
      },
    ],
  ])("%s in one task cost the same per call however many", async (_case, make) => {
    const phone = await openPhone(375, { builders });
    const perCall: number[] = [];
    for (const calls of [20, 80]) {
      const { setUp, storm, done } = make(phone, calls);
      await rendered();
      if (setUp) await viewsDrawnThrough(phone, setUp);
      perCall.push((await viewsDrawnThrough(phone, storm)) / calls);
      done();
    }
    expect(perCall[1]).toBeLessThan(perCall[0]! * 1.5);
  });
});

describe("slides begun in one task", () => {
  const covered = (layers: Iterable<Element>) =>
    [...layers].map((layer) => layer.hasAttribute("data-covered"));
  const settled = (phone: Phone) =>
    until(() => !phone.root.querySelector(".pemby-entering, .pemby-exiting"), 600);

  it("draw only the top one and the page it slides over, in and out", async () => {
    const phone = await openPhone(375, { builders });
    const pages = () => phone.root.querySelectorAll(".pemby-frame > .pemby-layer");
    phone.open("test://pusher", {});
    await rendered();
    const entries = () => pages()[0]!.children;
    const push = phone.top().querySelector("button")!;
    for (let n = 0; n < 4; n++) push.click();
    await rendered();
    expect(covered(entries())).toEqual([false, true, true, true, false]);
    await settled(phone);
    await rendered();
    expect(covered(entries())).toEqual([true, true, true, true, false]);
    for (let n = 0; n < 4; n++) phone.container.back();
    await rendered();
    expect(covered(entries())).toEqual([false, true, true, true, false]);

    for (let n = 0; n < 3; n++) phone.container.openPage("test://leaf", { n });
    await rendered();
    expect(covered(pages())).toEqual([false, true, true, false]);
    await settled(phone);
    for (let n = 0; n < 3; n++) phone.container.back();
    await rendered();
    expect(covered(pages())).toEqual([false, true, true, false]);
  });

  it("leave the page beneath a later slide to be seen", async () => {
    const phone = await openPhone(375, { builders });
    const pages = () => phone.root.querySelectorAll(".pemby-frame > .pemby-layer");
    phone.open("test://leaf", { n: 0 });
    phone.container.openPage("test://leaf", { n: 1 });
    await rendered();
    phone.container.openPage("test://leaf", { n: 2 });
    await rendered();
    // Each slides over the one before, begun a task apart.
    expect(covered(pages())).toEqual([false, false, false]);
  });
});

describe("App", () => {
  it("writes one four-line log line for a push inside the module", async () => {
    const phone = await openPhone(375, { builders });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const root = document.createElement("div");
    document.body.append(root);
    render(<App builders={builders} />, root);
    const { PageContainer } = await import("./page_container");
    PageContainer.shared.openPage("test://pusher", { n: 3, from: "host" }, false);
    await vi.waitFor(() => root.querySelector("button"));
    root.querySelector("button")!.click();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toEqual([
      'OnRoutePushed:::\npageName:test://pusher\nparams:{"n":3,"from":"host"}\nroute:PageRoute(Leaf, {"n":3})',
    ]);
    log.mockRestore();
    render(null, root);
    phone.close();
  });
});
