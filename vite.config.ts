import { defineConfig, type Plugin } from "vite";
import { launchPages } from "./scripts/launch/launch_pages.ts";

// The dev server injects styles as <style> elements, which the module's CSP forbids; the
// policy is kept for the build, where the e2e tests check it.
function dropCspInDev(): Plugin {
  return {
    name: "drop-csp-in-dev",
    apply: "serve",
    transformIndexHtml: (html) =>
      html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/, ""),
  };
}

// The fonts are fetched with the document rather than once the first page has been laid out,
// which would draw the page in a fallback font first and lay it all out again when they came.
// Most pages show text in all three; the few that do not read the one they miss for nothing.
function preloadFonts(): Plugin {
  return {
    name: "preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const fonts = Object.keys(bundle ?? {}).filter((file) => file.endsWith(".woff2"));
        return fonts.sort().map((file) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            href: `./${file}`,
            as: "font",
            type: "font/woff2",
            crossorigin: "",
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: "assets",
  plugins: [dropCspInDev(), preloadFonts(), launchPages()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    // What the code already asks of the engine (findLast: iOS 15.4); class fields stay native,
    // where lowered ones each cost a helper call while the module starts.
    target: "es2022",
    assetsDir: "module",
    assetsInlineLimit: 0,
    // The polyfill would ship a script that watches every DOM mutation of the document for
    // <link> elements; a WebView without modulepreload (iOS before 17) just loads the shared
    // chunks of a page when the page's own chunk asks for them.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: "index.html",
      // V8 compiles the entry's functions as it streams the file in, off the main thread, where
      // it would otherwise compile each on the main thread at its first call, during takeover.
      output: { postBanner: (chunk) => (chunk.isEntry ? "//# allFunctionsCalledOnLoad" : "") },
    },
  },
});
