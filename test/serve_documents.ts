import { setTextReader } from "../src/platform/asset_bundle";

export interface ServedDocuments {
  /** Every bundle URL read, in order. */
  readonly reads: string[];
  /** Puts back a reader of the real bundle. */
  restore(): void;
}

/**
 * Serves documents from memory by bundle path; a value may be a pending text that the test
 * settles itself. Any other path fails like a missing file.
 */
export function serveDocuments(
  documents: Readonly<Record<string, string | (() => Promise<string>)>>,
): ServedDocuments {
  const reads: string[] = [];
  setTextReader(async (url) => {
    reads.push(url);
    const document = documents[url];
    if (document === undefined) throw new Error("HTTP 404");
    return typeof document === "string" ? document : document();
  });
  return {
    reads,
    restore: () =>
      setTextReader(async (url) => {
        const response = await fetch(`/${url}`);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.text();
      }),
  };
}

/** A promise and the functions that settle it. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Collects unhandled rejections (and keeps them from failing the run) until stopped. */
export function catchUnhandledRejections() {
  const reasons: unknown[] = [];
  const listener = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reasons.push(event.reason);
  };
  window.addEventListener("unhandledrejection", listener);
  return { reasons, stop: () => window.removeEventListener("unhandledrejection", listener) };
}
