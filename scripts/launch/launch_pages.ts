import { createHash } from "node:crypto";
import { join, posix } from "node:path";
import { build, createServer, type Plugin } from "vite";
import {
  fragmentPath,
  fragmentScript,
  LAUNCH_GLOBAL,
  LAUNCH_PICTURES_ID,
  type LaunchPictures,
  launchPicturesBlock,
} from "../../src/launch/launch_fragment.ts";
import type * as Renderer from "./render_fragments.tsx";

/**
 * The build's launch pages. After the module is bundled, renders every launch page with the
 * module's own components in Node (loaded by a Vite server's SSR loader, so that the views'
 * stylesheet imports resolve as in the bundle; preact-render-to-string makes the HTML), writes
 * each to dist/launch/, and puts the boot inline in index.html in place of the module's script
 * tag, allowed by its hash in the policy.
 */
export function launchPages(): Plugin {
  let root = "";
  let bundleRoot = "";
  return {
    name: "launch-pages",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
      bundleRoot = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      const entry = Object.values(bundle).find((file) => file.type === "chunk" && file.isEntry);
      if (page?.type !== "asset" || entry === undefined) {
        this.error("launch pages: the bundle has no index.html or no entry chunk");
      }
      const { routes, pictures, fragments } = await renderLaunchPages(root, bundleRoot);
      for (const { key, fragment } of fragments) {
        this.emitFile({
          type: "asset",
          fileName: fragmentPath(key),
          source: fragmentScript(fragment),
        });
      }
      const boot = await bundleBoot(root, {
        LAUNCH_ROUTES: routes,
        MODULE_URL: `./${entry.fileName}`,
      });
      this.emitFile({
        type: "asset",
        fileName: FALLBACK_ENTRY,
        source: fallbackEntry(`./${entry.fileName}`),
      });
      page.source = inlineBoot(String(page.source), entry.fileName, boot, pictures);
      const stylesheet = Object.values(bundle).find(
        (file) => file.type === "asset" && file.fileName.endsWith(".css"),
      );
      if (stylesheet?.type === "asset") {
        page.source = inlineStylesheet(page.source, stylesheet.fileName, String(stylesheet.source));
        delete bundle[stylesheet.fileName];
      }
      this.emitFile({
        type: "asset",
        fileName: POLICY_FILE,
        source: `${headerPolicy(page.source)}\n`,
      });
    },
  };
}

async function renderLaunchPages(root: string, bundleRoot: string) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "warn",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  });
  try {
    const renderer = (await server.ssrLoadModule(
      join(root, "scripts/launch/render_fragments.tsx"),
    )) as typeof Renderer;
    return await renderer.renderFragments(bundleRoot);
  } finally {
    await server.close();
  }
}

/** The boot as one minified classic script, with the build's constants written in. */
async function bundleBoot(root: string, constants: Record<string, unknown>): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    define: Object.fromEntries(
      Object.entries(constants).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry: join(root, "src/launch/boot.ts"), formats: ["iife"], name: "pembyBoot" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    const chunk = result.output.find((file) => file.type === "chunk");
    if (chunk) return chunk.code.trim();
  }
  throw new Error("launch pages: the boot did not bundle");
}

/** The entry that stands in for the boot when the policy blocks it (index.html edited since). */
export const FALLBACK_ENTRY = "entry.js";

/** A classic script allowed by `'self'`: loads the module unless the boot has run. */
export function fallbackEntry(moduleUrl: string): string {
  return `if (!("${LAUNCH_GLOBAL}" in window)) {
  console.warn("pemby: the launch boot in index.html did not run (its policy blocks an edited boot); the module starts without its launch page");
  const script = document.createElement("script");
  script.type = "module";
  script.src = ${JSON.stringify(moduleUrl)};
  document.head.append(script);
}
`;
}

/** The policy's source for an inline script or style: its text's SHA-256. */
function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** index.html with `text`, inline, allowed by its hash in the policy's `directive`. */
function allowInline(html: string, directive: "script-src" | "style-src", text: string): string {
  const policy = new RegExp(
    `(<meta\\s+http-equiv="Content-Security-Policy"\\s+content="[^"]*${directive} 'self')`,
  );
  if (!policy.test(html)) throw new Error(`launch pages: index.html's policy has no ${directive}`);
  return html.replace(policy, (sources) => `${sources} ${hashSource(text)}`);
}

/**
 * index.html with the boot inline where the module's script tag was (before the stylesheet,
 * so that the launch page is asked for first), the launch pictures just ahead of it, then the
 * fallback entry, and the boot's hash in the policy.
 */
export function inlineBoot(
  html: string,
  entryFile: string,
  boot: string,
  pictures: LaunchPictures,
): string {
  const tag = new RegExp(
    `<script type="module"[^>]*src="\\./${escapeRegExp(entryFile)}"[^>]*></script>`,
  );
  if (!tag.test(html))
    throw new Error(`launch pages: index.html has no script tag of ${entryFile}`);
  const page = html.replace(
    tag,
    () =>
      `<script type="application/json" id="${LAUNCH_PICTURES_ID}">${launchPicturesBlock(pictures)}</script>` +
      `<script>${boot}</script><script src="./${FALLBACK_ENTRY}" async></script>`,
  );
  return allowInline(page, "script-src", boot);
}

/**
 * index.html with the module's stylesheet inline where its link was, after the boot, so that
 * the launch page's fetch starts before the styles are parsed and its first frame waits on no
 * stylesheet; the fonts' preloads just before the styles (measured: after the boot's fetch, not
 * before it), and the policy allows the styles by their hash.
 */
export function inlineStylesheet(html: string, cssFile: string, css: string): string {
  const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${escapeRegExp(cssFile)}"[^>]*>`);
  if (!link.test(html)) throw new Error(`launch pages: index.html has no link to ${cssFile}`);
  const styles = rebaseUrls(css, posix.dirname(cssFile));
  const preloads = html.match(/[ \t]*<link rel="preload"[^>]*as="font"[^>]*>\n?/g) ?? [];
  let page = html;
  for (const preload of preloads) page = page.replace(preload, "");
  const fonts = preloads.map((preload) => preload.trim()).join("");
  page = page.replace(link, () => `${fonts}<style>${styles}</style>`);
  return allowInline(page, "style-src", styles);
}

/** A stylesheet's relative `url()`s, as seen from index.html rather than from `folder`. */
function rebaseUrls(css: string, folder: string): string {
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, url: string) =>
    /^(?:[a-z]+:|\/|#)/i.test(url) ? whole : `url(${quote}./${posix.join(folder, url)}${quote})`,
  );
}

/** The file beside index.html that holds the policy as a host sends it in a header. */
export const POLICY_FILE = "content-security-policy.txt";

/** The policy of index.html's meta tag. */
export function metaPolicy(html: string): string | undefined {
  return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
}

/**
 * The header's value: the meta tag's policy, and `frame-ancestors 'none'`, which only a header
 * can carry.
 */
export function headerPolicy(html: string): string {
  const policy = metaPolicy(html);
  if (policy === undefined) throw new Error("launch pages: index.html has no policy");
  return `${policy}; frame-ancestors 'none'`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
