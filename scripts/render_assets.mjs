// Renders assets_src/images/*.svg to assets/images/ at device pixel ratio 3.
// An SVG's width/height are its logical size; a root data-px="WxH" pins the exact output pixels
// where the logical size is fractional. Names listed in JPEG_NAMES become .jpg, the rest .png.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { drawPicture, launchPainter } from "./raster.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = join(root, "assets_src", "images");
const outDir = join(root, "assets", "images");
const SCALE = 3;
const JPEG_NAMES = new Set(["about_us_banner", "about_us_product"]);
const JPEG_QUALITY = 82;

function pixelSize(svg, file) {
  const rootTag = svg.match(/<svg\b[^>]*>/)?.[0];
  if (!rootTag) throw new Error(`${file}: no <svg> element`);
  const attr = (name) => rootTag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
  const pinned = attr("data-px")?.match(/^(\d+)x(\d+)$/);
  if (pinned) return { width: Number(pinned[1]), height: Number(pinned[2]) };
  const width = Number.parseFloat(attr("width"));
  const height = Number.parseFloat(attr("height"));
  if (!(width > 0 && height > 0)) throw new Error(`${file}: needs width and height or data-px`);
  return { width: Math.round(width * SCALE), height: Math.round(height * SCALE) };
}

async function main() {
  const files = readdirSync(srcDir)
    .filter((f) => f.endsWith(".svg"))
    .sort();
  mkdirSync(outDir, { recursive: true });
  const browser = await launchPainter();
  try {
    for (const file of files) {
      const name = file.slice(0, -4);
      const svg = readFileSync(join(srcDir, file), "utf8");
      const px = pixelSize(svg, file);
      // Screenshot clips snap to whole CSS pixels, so a size that is not a multiple of 3 device
      // pixels is drawn at its pixel size with ratio 1, which gives the same raster.
      const ratio = px.width % SCALE === 0 && px.height % SCALE === 0 ? SCALE : 1;
      const css = { width: px.width / ratio, height: px.height / ratio };
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
      const jpeg = JPEG_NAMES.has(name);
      const bytes = await drawPicture(browser, {
        html:
          `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<img id="art" src="${src}" style="display:block;width:${css.width}px;height:${css.height}px">` +
          `</body></html>`,
        ...css,
        scale: ratio,
        jpegQuality: jpeg ? JPEG_QUALITY : undefined,
        transparent: true,
        ready: () => document.getElementById("art").decode(),
      });
      const got = jpeg
        ? jpegSize(bytes)
        : { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
      if (got.width !== px.width || got.height !== px.height) {
        throw new Error(
          `${file}: rendered ${got.width}×${got.height}, wanted ${px.width}×${px.height}`,
        );
      }
      const outName = `${name}.${jpeg ? "jpg" : "png"}`;
      writeFileSync(join(outDir, outName), bytes);
      console.log(`${outName}  ${px.width}×${px.height}  ${bytes.length} B`);
    }
  } finally {
    await browser.close();
  }
}

function jpegSize(jpg) {
  for (let at = 2; at < jpg.length; ) {
    const marker = jpg[at + 1];
    const length = jpg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: jpg.readUInt16BE(at + 5), width: jpg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("JPEG without a frame header");
}

await main();
