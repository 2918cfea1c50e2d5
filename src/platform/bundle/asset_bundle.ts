import { resolveAssetPath } from "./asset_path";

/**
 * Reading the asset bundle's documents: whole files as UTF-8 text, bounded in size and time,
 * a successful read kept for the next.
 */

/** A file's bytes, or (for stand-ins in tests) its text; `signal` aborts the read. */
export type TextReader = (
  url: string,
  signal: AbortSignal,
) => Promise<ArrayBuffer | Uint8Array | string>;

/** The largest document the module reads, in bytes; a larger one is refused before decoding. */
export const MAX_DOCUMENT_BYTES = 256 * 1024;
/** How long a read may take before it fails. */
export const READ_TIMEOUT_MS = 10_000;

const fetchBytes: TextReader = async (url, signal) => {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const length = Number(response.headers.get("Content-Length"));
  // Refused before the body is read when the server says its size.
  if (length > MAX_DOCUMENT_BYTES) {
    void response.body?.cancel();
    throw new TooLarge(length);
  }
  return response.arrayBuffer();
};

class TooLarge extends Error {
  constructor(size: number) {
    super(`${size} bytes, more than the ${MAX_DOCUMENT_BYTES} a document may hold`);
  }
}

let readText: TextReader = fetchBytes;

/** A read of one path, shared by everyone waiting for it. */
interface SharedRead {
  readonly text: Promise<string>;
  readonly controller: AbortController;
  /** Callers that may still give up on it; at none left while it is pending, it is aborted. */
  waiters: number;
  settled: boolean;
}

const textCache = new Map<string, SharedRead>();

/** Replaces how files are read (the bundle check reads them from disk); none puts back `fetch`. */
export function setTextReader(reader?: TextReader): void {
  readText = reader ?? fetchBytes;
  textCache.clear();
}

/** Reads a document's file again next time (the dev server says when it was saved). */
export function forgetText(path: string): void {
  textCache.delete(path);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Decodes UTF-8, whatever the server said the charset was; a leading BOM is dropped. Throws
 * with the byte offset of the first sequence that is not UTF-8.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new Error(`not UTF-8 at byte ${firstInvalidUtf8(bytes)}`);
  }
}

/**
 * The offset of the first byte that starts no well-formed UTF-8 sequence: where a lenient
 * decoder put its first U+FFFD that the bytes do not spell out themselves.
 */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  const text = new TextDecoder().decode(bytes);
  const encoder = new TextEncoder();
  let offset = 0;
  let from = 0;
  for (let at = text.indexOf("\ufffd"); at >= 0; at = text.indexOf("\ufffd", at + 1)) {
    offset += encoder.encode(text.slice(from, at)).length;
    if (bytes[offset] !== 0xef || bytes[offset + 1] !== 0xbf || bytes[offset + 2] !== 0xbd) {
      return offset;
    }
    offset += 3;
    from = at + 1;
  }
  return bytes.length;
}

function asBytes(content: ArrayBuffer | Uint8Array | string): Uint8Array {
  if (typeof content === "string") return new TextEncoder().encode(content);
  return content instanceof Uint8Array ? content : new Uint8Array(content);
}

/** A read's deadline is counted in steps of one timer each. */
const READ_STEP_MS = 1000;
/** A last step this much later than asked for was held up by the page, not by the read. */
const LATE_MS = 50;

/**
 * Calls `expire` once a read has had READ_TIMEOUT_MS in which it could be answered: on a free
 * page, at READ_TIMEOUT_MS. A step counts only the time it asked for, so a page blocked by a storm
 * of calls or a long task does not spend the read's time; and a last step that comes late gives
 * the read one more step, since its answer may be queued behind the timer. Returns the cancel.
 */
function readDeadline(expire: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = (left: number, extra: boolean) => {
    const ms = Math.min(READ_STEP_MS, left);
    const due = performance.now() + ms;
    timer = setTimeout(() => {
      if (left > ms) step(left - ms, extra);
      else if (!extra && performance.now() - due > LATE_MS) step(READ_STEP_MS, true);
      else expire();
    }, ms);
  };
  step(READ_TIMEOUT_MS, false);
  return () => clearTimeout(timer);
}

async function readWithin(path: string, url: string, controller: AbortController): Promise<string> {
  let cancelDeadline: (() => void) | undefined;
  const timeout = new Promise<never>((_, reject) => {
    cancelDeadline = readDeadline(() => {
      reject(new Error(`${path}: not read within ${READ_TIMEOUT_MS / 1000} s`));
      controller.abort();
    });
    // Given up by every caller: over at once, whatever the reader does with its signal.
    controller.signal.addEventListener("abort", () => reject(abortError(path)), { once: true });
  });
  const read = new Promise<ArrayBuffer | Uint8Array | string>((resolve) =>
    resolve(readText(url, controller.signal)),
  ).then(
    (content) => {
      const bytes = asBytes(content);
      try {
        if (bytes.length > MAX_DOCUMENT_BYTES) throw new TooLarge(bytes.length);
        return decodeUtf8(bytes);
      } catch (error) {
        throw new Error(`${path}: ${(error as Error).message}`);
      }
    },
    (error: unknown) => {
      if (error instanceof TooLarge) throw new Error(`${path}: ${error.message}`);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${path}: cannot be read (${reason})`);
    },
  );
  try {
    return await Promise.race([read, timeout]);
  } finally {
    cancelDeadline?.();
  }
}

/**
 * Reads a whole document as UTF-8 text. Successful reads are cached; a failed read, or one
 * that has not finished within READ_TIMEOUT_MS, is not, so the next call reads again. Callers
 * of the same path share one read. `signal` gives up waiting: the call rejects with an
 * `AbortError`, and once every caller that passed a signal has given up and none without one
 * waits, the read itself is aborted and forgotten, so that the next call reads afresh.
 */
export function loadString(path: string, signal?: AbortSignal): Promise<string> {
  if (signal?.aborted) return Promise.reject(abortError(path));
  let shared = textCache.get(path);
  if (shared === undefined) {
    const url = resolveAssetPath(path);
    if (url === undefined)
      return Promise.reject(new Error(`${path}: not a path in the asset bundle`));
    shared = startRead(path, url);
  }
  if (shared.settled || signal === undefined) {
    // A caller that cannot give up holds the read for good.
    if (signal === undefined) shared.waiters = Number.POSITIVE_INFINITY;
    return shared.text;
  }
  const read = shared;
  read.waiters += 1;
  return new Promise<string>((resolve, reject) => {
    const giveUp = () => {
      reject(abortError(path));
      read.waiters -= 1;
      if (read.waiters > 0 || read.settled) return;
      if (textCache.get(path) === read) textCache.delete(path);
      read.controller.abort();
    };
    signal.addEventListener("abort", giveUp, { once: true });
    const done = () => signal.removeEventListener("abort", giveUp);
    read.text.then(
      (text) => {
        done();
        resolve(text);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

function startRead(path: string, url: string): SharedRead {
  const controller = new AbortController();
  const text = readWithin(path, url, controller);
  const shared: SharedRead = { text, controller, waiters: 0, settled: false };
  textCache.set(path, shared);
  text.then(
    () => {
      shared.settled = true;
    },
    () => {
      shared.settled = true;
      if (textCache.get(path) === shared) textCache.delete(path);
    },
  );
  return shared;
}

function abortError(path: string): DOMException {
  return new DOMException(`${path}: no page waits for it any more`, "AbortError");
}

/** Gives `loadString(path)` this text without a read: a document already at hand. */
export function primeString(path: string, text: string): void {
  textCache.set(path, {
    text: Promise.resolve(text),
    controller: new AbortController(),
    waiters: 0,
    settled: true,
  });
}

/** Reads the document again, whatever is kept of it; kept, as by `loadString`, when read. */
export function reloadString(path: string): Promise<string> {
  forgetText(path);
  return loadString(path);
}
