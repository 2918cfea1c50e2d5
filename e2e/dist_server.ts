import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { CONTENT_TYPES, sendFile } from "../scripts/static_files";

export const DIST = join(import.meta.dirname, "..", "dist");

export interface ServeOptions {
  /** A folder whose files are served beside dist/'s, at its root (the benchmark's floor pages). */
  overlay?: string;
  /** Other folders served under a path prefix such as "/baseline/" (another build). */
  mounts?: Record<string, string>;
  /** The build to serve instead of dist/. */
  root?: string;
  /** Headers sent with each HTML page (a host's Content-Security-Policy). */
  pageHeaders?: Record<string, string>;
  /** Paths (`/data/x.json`) whose first request is left unanswered, as a stalled read. */
  stallFirst?: readonly string[];
  /** Requests that an HTML page's body waits for: its head is sent at once, the rest once one is asked for. */
  bodyAfter?: RegExp;
}

/** Serves the built module on loopback, as a host's local asset server would. */
export async function serveDist(
  options: ServeOptions = {},
): Promise<{ url: string; requests: readonly string[]; close: () => Promise<void> }> {
  const dist = options.root ?? DIST;
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error("dist/ is missing: run `npm run build` first (npm test does)");
  }
  const roots = options.overlay ? [options.overlay, dist] : [dist];
  const stalls = new Set(options.stallFirst);
  const requests: string[] = [];
  let askedFor: () => void = () => {};
  const bodyDue = new Promise<void>((resolve) => {
    askedFor = resolve;
  });
  const server: Server = createServer(async (request, response) => {
    let path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    requests.push(path);
    if (options.bodyAfter?.test(path)) askedFor();
    if (stalls.delete(path)) return;
    let searched = roots;
    for (const [prefix, folder] of Object.entries(options.mounts ?? {})) {
      if (path.startsWith(prefix)) {
        path = path.slice(prefix.length - 1);
        searched = [folder];
      }
    }
    const relative = path === "/" ? "index.html" : path;
    for (const root of searched) {
      const file = normalize(join(root, relative));
      if (!file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        continue;
      }
      if (extname(file) === ".html") {
        for (const [name, value] of Object.entries(options.pageHeaders ?? {})) {
          response.setHeader(name, value);
        }
      }
      const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
      if (options.bodyAfter && extname(file) === ".html") {
        const html = body.toString("utf8");
        const split = html.indexOf("<body");
        response.writeHead(200, { "Content-Type": type });
        response.write(html.slice(0, split));
        await bodyDue;
        response.end(html.slice(split));
        return;
      }
      sendFile(response, request.headers.range, body, type);
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
