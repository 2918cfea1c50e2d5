import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  decodeUtf8,
  firstInvalidUtf8,
  loadString,
  MAX_DOCUMENT_BYTES,
  READ_TIMEOUT_MS,
  setTextReader,
} from "./asset_bundle";
import { isSafePathSegment, resolveAssetPath } from "./asset_path";

describe("resolveAssetPath", () => {
  it.each([
    ["images/icon_back.png", "images/icon_back.png"],
    ["./data/fitting_flow_01.json", "data/fitting_flow_01.json"],
    ["images/a b.png", "images/a%20b.png"],
    ["images/%2e%2e/x.png", "images/%252e%252e/x.png"],
    ["images/a?b#c.png", "images/a%3Fb%23c.png"],
  ])("resolves %j", (path, url) => {
    expect(resolveAssetPath(path)).toBe(url);
  });

  it.each([
    "",
    "/etc/passwd",
    "//evil.example/x.png",
    "https://evil.example/x.png",
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "images/../../secret",
    "..",
    "images\\icon.png",
    "images/icon\0.png",
    "./",
  ])("refuses %j", (path) => {
    expect(resolveAssetPath(path)).toBeUndefined();
  });
});

describe("isSafePathSegment", () => {
  it.each(["01", "rzd-adjustment", "a_b.c", "V2"])("accepts %j", (value) => {
    expect(isSafePathSegment(value)).toBe(true);
  });
  it.each([".", "..", "", "a/b", "../x", "a b", "%2e", 3, null, undefined, ["01"]])(
    "refuses %j",
    (value) => {
      expect(isSafePathSegment(value)).toBe(false);
    },
  );
});

describe("loadString", () => {
  afterEach(() => setTextReader(async () => ""));

  it("caches successful reads and retries failed ones", async () => {
    const reads: string[] = [];
    let fail = true;
    setTextReader(async (url) => {
      reads.push(url);
      if (fail) throw new Error("HTTP 404");
      return "text";
    });
    await expect(loadString("data/a.json")).rejects.toThrow(
      "data/a.json: cannot be read (HTTP 404)",
    );
    fail = false;
    await expect(loadString("data/a.json")).resolves.toBe("text");
    await expect(loadString("data/a.json")).resolves.toBe("text");
    expect(reads).toEqual(["data/a.json", "data/a.json"]);
  });

  it("reads nothing for a refused path", async () => {
    const reads: string[] = [];
    setTextReader(async (url) => {
      reads.push(url);
      return "";
    });
    await expect(loadString("../secret.json")).rejects.toThrow("not a path in the asset bundle");
    expect(reads).toEqual([]);
  });
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const joined = (...parts: (Uint8Array | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => [...p]));

describe("loadString over hostile files", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setTextReader(async () => "");
  });

  it.each([
    [
      "a file over 256 KB",
      new Uint8Array(MAX_DOCUMENT_BYTES + 1).fill(0x20),
      "data/a.json: 262145 bytes, more than the 262144 a document may hold",
    ],
    [
      "a lone continuation byte",
      joined(utf8('{"a": "'), [0x80]),
      "data/a.json: not UTF-8 at byte 7",
    ],
    [
      "a Latin-1 é",
      joined(utf8('{"名": "caf'), [0xe9, 0x22, 0x7d]),
      "data/a.json: not UTF-8 at byte 12",
    ],
    ["an overlong slash", joined(utf8("{}"), [0xc0, 0xaf]), "data/a.json: not UTF-8 at byte 2"],
    [
      "an encoded surrogate",
      joined(utf8("镜"), [0xed, 0xa0, 0x80]),
      "data/a.json: not UTF-8 at byte 3",
    ],
    [
      "a code point past U+10FFFF",
      joined([0xf4, 0x90, 0x80, 0x80]),
      "data/a.json: not UTF-8 at byte 0",
    ],
    [
      "a character cut short at the end",
      joined(utf8("{} "), [0xe9, 0x95]),
      "data/a.json: not UTF-8 at byte 3",
    ],
  ])("refuses %s, naming the file, and reads it again next time", async (_, bytes, message) => {
    const reads: string[] = [];
    let content: Uint8Array | string = bytes;
    setTextReader(async (url) => {
      reads.push(url);
      return content;
    });
    await expect(loadString("data/a.json")).rejects.toThrow(message);
    content = "{}";
    await expect(loadString("data/a.json")).resolves.toBe("{}");
    expect(reads).toHaveLength(2);
  });

  it("reads a file of exactly 256 KB, and drops a leading BOM", async () => {
    const bytes = new Uint8Array(MAX_DOCUMENT_BYTES).fill(0x20);
    bytes.set([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
    setTextReader(async () => bytes);
    const text = await loadString("data/a.json");
    expect(text.startsWith("{}")).toBe(true);
    expect(text).toHaveLength(MAX_DOCUMENT_BYTES - 3);
  });

  it("decodes UTF-8 whatever charset the server names, and refuses what is not UTF-8", async () => {
    const respond = (bytes: Uint8Array<ArrayBuffer>, charset: string) =>
      new Response(bytes, { headers: { "Content-Type": `application/json; charset=${charset}` } });
    const fetch = vi.fn(async (url: string) =>
      url === "data/zh.json"
        ? respond(utf8('{"t": "镜片"}'), "iso-8859-1")
        : respond(joined(utf8("{"), [0xff]), "utf-8"),
    );
    vi.stubGlobal("fetch", fetch);
    setTextReader();
    await expect(loadString("data/zh.json")).resolves.toBe('{"t": "镜片"}');
    await expect(loadString("data/bad.json")).rejects.toThrow("data/bad.json: not UTF-8 at byte 1");
  });

  it("refuses a file whose Content-Length is over 256 KB without reading its body", async () => {
    let pulls = 0;
    const body = new ReadableStream(
      {
        pull: () => {
          pulls += 1;
        },
      },
      { highWaterMark: 0 },
    );
    vi.stubGlobal(
      "fetch",
      async () => new Response(body, { headers: { "Content-Length": "20971520" } }),
    );
    setTextReader();
    await expect(loadString("data/big.json")).rejects.toThrow(
      "data/big.json: 20971520 bytes, more than the 262144 a document may hold",
    );
    expect(pulls).toBe(0);
  });

  it("fails a read whose reader throws at once, leaving no timer behind", async () => {
    vi.useFakeTimers();
    setTextReader(() => {
      throw new Error("no such file");
    });
    await expect(loadString("data/a.json")).rejects.toThrow(
      "data/a.json: cannot be read (no such file)",
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails a read that has not finished within 10 s, aborts it, and reads again next time", async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    let answer = false;
    setTextReader((_, signal) => {
      signals.push(signal);
      return answer ? Promise.resolve("{}") : new Promise(() => {});
    });
    let settled = false;
    const first = loadString("data/slow.json").finally(() => {
      settled = true;
    });
    const failed = expect(first).rejects.toThrow("data/slow.json: not read within 10 s");
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(signals[0]!.aborted).toBe(true);
    answer = true;
    await expect(loadString("data/slow.json")).resolves.toBe("{}");
    expect(signals).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("loadString on a page blocked past the read's deadline", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    setTextReader(async () => "");
  });

  /**
   * A read that has waited 9.5 s when the page is blocked for 5 s, its deadline's timer due
   * meanwhile; with `answer`, the answer arrives as the block begins and is queued behind that
   * timer. Gives the read once the page is free again and its deadline's timer has run.
   */
  async function blockedAtItsDeadline(answer: boolean): Promise<{ read: Promise<string> }> {
    vi.useFakeTimers();
    // The page's clock runs on while it is blocked; its timers wait.
    vi.spyOn(performance, "now").mockImplementation(() => Date.now());
    let resolve: (text: string) => void = () => {};
    setTextReader(() => new Promise<string>((r) => (resolve = r)));
    const read = loadString("data/busy.json");
    read.catch(() => {});
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 500);
    if (answer) setTimeout(() => resolve("{}"), 500);
    vi.setSystemTime(Date.now() + 5_000);
    await vi.advanceTimersByTimeAsync(500);
    return { read };
  }

  it("takes an answer queued behind its deadline's timer", async () => {
    const { read } = await blockedAtItsDeadline(true);
    await expect(read).resolves.toBe("{}");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails a read that still does not answer one second later, as at its deadline", async () => {
    const { read } = await blockedAtItsDeadline(false);
    let settled = false;
    const failed = expect(read.finally(() => (settled = true))).rejects.toThrow(
      "data/busy.json: not read within 10 s",
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("loadString given up by its callers", () => {
  /** A reader whose reads of data/slow.json stall until answered, recording each one's signal. */
  function stalling() {
    const signals: AbortSignal[] = [];
    const answers: ((text: string) => void)[] = [];
    setTextReader((_, signal) => {
      signals.push(signal);
      return new Promise<string>((resolve) => answers.push(resolve));
    });
    return { signals, answers };
  }
  afterEach(() => setTextReader(async () => ""));

  it("aborts the read once the last caller gives up, and reads afresh for the next", async () => {
    const { signals, answers } = stalling();
    const [a, b] = [new AbortController(), new AbortController()];
    const first = loadString("data/slow.json", a.signal);
    const second = loadString("data/slow.json", b.signal);
    expect(signals).toHaveLength(1);
    a.abort();
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    expect(signals[0]!.aborted).toBe(false);
    b.abort();
    await expect(second).rejects.toMatchObject({ name: "AbortError" });
    expect(signals[0]!.aborted).toBe(true);

    const third = loadString("data/slow.json", new AbortController().signal);
    expect(signals).toHaveLength(2);
    answers[1]!("{}");
    await expect(third).resolves.toBe("{}");
  });

  it.each([
    ["a caller without a signal", (read: () => Promise<string>) => void read()],
    [
      "a caller still waiting",
      () => void loadString("data/slow.json", new AbortController().signal),
    ],
  ])("keeps the read for %s", async (_case, other) => {
    const { signals, answers } = stalling();
    const leaving = new AbortController();
    const given = loadString("data/slow.json", leaving.signal);
    other(() => loadString("data/slow.json"));
    leaving.abort();
    await expect(given).rejects.toMatchObject({ name: "AbortError" });
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    answers[0]!("{}");
    await expect(loadString("data/slow.json", new AbortController().signal)).resolves.toBe("{}");
    expect(signals).toHaveLength(1);
  });

  it("refuses at once with a signal already aborted, reading nothing", async () => {
    const { signals } = stalling();
    await expect(loadString("data/slow.json", AbortSignal.abort())).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(signals).toEqual([]);
  });
});

describe("firstInvalidUtf8", () => {
  /** The longest prefix that a strict decoder accepts: where the first bad sequence starts. */
  function longestValidPrefix(bytes: Uint8Array): number {
    for (let k = bytes.length; k > 0; k--) {
      try {
        new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(0, k));
        return k;
      } catch {}
    }
    return 0;
  }

  it("agrees with a strict decoder on where the first bad sequence starts", () => {
    const tricky = fc.constantFrom(
      0x80,
      0xbf,
      0xc0,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xef,
      0xf0,
      0xf4,
      0xf5,
      0xff,
    );
    const piece = fc.oneof(
      fc.string({ unit: "binary", maxLength: 3 }).map((text) => [...utf8(text)]),
      // A U+FFFD that the file itself holds.
      fc.constant([0xef, 0xbf, 0xbd]),
      fc.array(
        fc.oneof(tricky, fc.integer({ min: 0x80, max: 0xbf }), fc.integer({ min: 0, max: 255 })),
        {
          maxLength: 3,
        },
      ),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 5 }), (pieces) => {
        const bytes = new Uint8Array(pieces.flat());
        const offset = firstInvalidUtf8(bytes);
        let valid = true;
        try {
          decodeUtf8(bytes);
        } catch (error) {
          valid = false;
          expect((error as Error).message).toBe(`not UTF-8 at byte ${offset}`);
        }
        expect(offset === bytes.length).toBe(valid);
        if (!valid) expect(offset).toBe(longestValidPrefix(bytes));
      }),
      { numRuns: 2000 },
    );
  });
});
