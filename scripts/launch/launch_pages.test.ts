import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  fragmentScript,
  LAUNCH_PICTURES_ID,
  launchPicture,
} from "../../src/launch/launch_fragment";
import { staleFragments } from "../stale_fragments";
import { documentHash } from "./document_hash";
import { FALLBACK_ENTRY, inlineBoot, inlineStylesheet } from "./launch_pages";

const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; base-uri 'none'";
const BUILT = `<!doctype html>
<html><head>
<meta http-equiv="Content-Security-Policy" content="${POLICY}" />
<script type="module" crossorigin src="./module/index-Ab1.js"></script>
<link rel="stylesheet" crossorigin href="./module/index-Cd2.css">
</head><body><div id="app"></div></body></html>`;

describe("inlineBoot", () => {
  const boot = '(function(){document.title="镜</p>"})();';
  const pictures = { "fitting_guide/a": "images/a.jpg" };
  const html = inlineBoot(BUILT, "module/index-Ab1.js", boot, pictures);

  it("puts the boot where the module's tag was, before the stylesheet", () => {
    expect(html).not.toContain('type="module"');
    expect(html.indexOf(`<script>${boot}</script>`)).toBeGreaterThan(0);
    expect(html.indexOf("<script>")).toBeLessThan(html.indexOf('rel="stylesheet"'));
  });

  it("puts the launch pictures just ahead of the boot, as data outside its hash", () => {
    const block = new RegExp(
      `<script type="application/json" id="${LAUNCH_PICTURES_ID}">([^<]*)</script><script>`,
    );
    expect(launchPicture(block.exec(html)?.[1], "fitting_guide/a")).toBe("images/a.jpg");
    const other = inlineBoot(BUILT, "module/index-Ab1.js", boot, {});
    expect(/content="([^"]*)"/.exec(other)?.[1]).toBe(/content="([^"]*)"/.exec(html)?.[1]);
  });

  it("follows the boot with an entry that the policy allows as its own origin's", () => {
    expect(html).toContain(`<script>${boot}</script><script src="./${FALLBACK_ENTRY}" async>`);
  });

  it("allows the boot's exact text by its SHA-256 and loosens nothing else", () => {
    const hash = createHash("sha256").update(Buffer.from(boot, "utf8")).digest("base64");
    const policy = /content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toBe(POLICY.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`));
  });

  it.each([
    ["no tag of the entry", BUILT.replace("index-Ab1.js", "other.js")],
    ["no script-src", BUILT.replace("script-src 'self'; ", "")],
  ])("refuses an index.html with %s", (_case, page) => {
    expect(() => inlineBoot(page, "module/index-Ab1.js", boot, pictures)).toThrow();
  });
});

describe("inlineStylesheet", () => {
  const boot = "(function(){})();";
  const built = inlineBoot(
    BUILT.replace(
      "</head>",
      '<link rel="preload" href="./module/a.woff2" as="font" type="font/woff2" crossorigin="">\n</head>',
    ),
    "module/index-Ab1.js",
    boot,
    {},
  );
  const css =
    '@font-face{src:url(./a.woff2)format("woff2"),url("b/c.woff")}a{background:url(data:x)}';
  const html = inlineStylesheet(built, "module/index-Cd2.css", css);
  const styles = /<style>(.*)<\/style>/.exec(html)?.[1];

  it("puts the styles where the link was, after the boot, the fonts' preloads just before", () => {
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toContain('crossorigin=""><style>');
    expect(html.indexOf(`<script>${boot}`)).toBeLessThan(html.indexOf('as="font"'));
    expect(html.match(/as="font"/g)).toHaveLength(1);
  });

  it("points the stylesheet's relative urls at the same files from index.html", () => {
    expect(styles).toBe(
      '@font-face{src:url(./module/a.woff2)format("woff2"),url("./module/b/c.woff")}a{background:url(data:x)}',
    );
  });

  it("allows the styles' exact text by its SHA-256 beside the boot's", () => {
    const hash = createHash("sha256").update(Buffer.from(styles!, "utf8")).digest("base64");
    const policy = /content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}';`);
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+';/);
  });

  it.each([
    ["no link to the stylesheet", built.replace("index-Cd2.css", "other.css")],
    ["no style-src", built.replace("style-src 'self'; ", "")],
  ])("refuses an index.html with %s", (_case, page) => {
    expect(() => inlineStylesheet(page, "module/index-Cd2.css", css)).toThrow();
  });
});

describe("staleFragments", () => {
  const root = mkdtempSync(join(tmpdir(), "stale-fragments-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const flow = (title: string) => JSON.stringify({ title, nodes: [], notes: [] });
  const fragment = (path: string, text: string) =>
    fragmentScript({ html: "<div></div>", document: { path, hash: documentHash(text), text } });

  write("bundle/data/fitting_flow_01.json", flow("一"));
  write("dist/launch/fitting_flow/01.js", fragment("data/fitting_flow_01.json", flow("一")));
  write("bundle/data/fitting_flow_02.json", flow("二 (replaced)"));
  write("dist/launch/fitting_flow/02.js", fragment("data/fitting_flow_02.json", flow("二")));
  write("dist/launch/fitting_flow/03.js", fragment("data/fitting_flow_03.json", flow("三")));
  write("bundle/data/fitting_guide_new.json", "{}");
  write("dist/launch/dds.js", fragmentScript({ html: "<div></div>" }));
  write("dist/launch/about_us.js", "console.log(1);");

  it("names each fragment that its document no longer matches, and documents without one", () => {
    expect(staleFragments(join(root, "dist"), join(root, "bundle"))).toEqual([
      "launch/about_us.js: not a launch fragment",
      "launch/fitting_flow/02.js: rendered from an older data/fitting_flow_02.json",
      "launch/fitting_flow/03.js: rendered from data/fitting_flow_03.json, which is gone",
      "data/fitting_guide_new.json: no launch fragment",
    ]);
  });

  it("finds nothing in a build without fragments", () => {
    expect(staleFragments(join(root, "nowhere"), join(root, "bundle"))).toEqual([]);
  });
});
