// Renders assets_src/images/*.svg to assets/images/ at device pixel ratio 3.
// An SVG's width/height are its logical size; a root data-px="WxH" pins the exact output pixels
// where the logical size is fractional. Names listed in JPEG_NAMES become .jpg, the rest .png.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "playwright";
import { findChromium } from "./chromium.mjs";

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

// Chromium writes PNGs with fast compression; re-deflating the image data at level 9 shrinks
// them losslessly and keeps the bytes a pure function of the pixels.
function recompressPng(png) {
  const signature = png.subarray(0, 8);
  const chunks = [];
  const idat = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === "IDAT") idat.push(data);
    else if (type === "IHDR" || type === "PLTE" || type === "tRNS" || type === "IEND") {
      chunks.push({ type, data });
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const packed = deflateSync(raw, { level: 9, memLevel: 9 });
  const out = [signature];
  for (const { type, data } of chunks) {
    if (type === "IEND") out.push(chunk("IDAT", packed));
    out.push(chunk(type, data));
  }
  return Buffer.concat(out);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium found; install Debian's chromium or set CHROME_PATH.");
    process.exit(1);
  }
  const files = readdirSync(srcDir)
    .filter((f) => f.endsWith(".svg"))
    .sort();
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const file of files) {
      const name = file.slice(0, -4);
      const svg = readFileSync(join(srcDir, file), "utf8");
      const px = pixelSize(svg, file);
      // Screenshot clips snap to whole CSS pixels, so a size that is not a multiple of 3 device
      // pixels is drawn at its pixel size with ratio 1, which gives the same raster.
      const ratio = px.width % SCALE === 0 && px.height % SCALE === 0 ? SCALE : 1;
      const css = { width: px.width / ratio, height: px.height / ratio };
      const page = await browser.newPage({
        viewport: { width: css.width, height: css.height },
        deviceScaleFactor: ratio,
      });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<img id="art" src="${src}" style="display:block;width:${css.width}px;height:${css.height}px">` +
          `</body></html>`,
      );
      await page.evaluate(() => document.getElementById("art").decode());
      const jpeg = JPEG_NAMES.has(name);
      const shot = await page.screenshot({
        clip: { x: 0, y: 0, ...css },
        type: jpeg ? "jpeg" : "png",
        ...(jpeg ? { quality: JPEG_QUALITY } : { omitBackground: true }),
      });
      await page.close();
      const bytes = jpeg ? shot : recompressPng(shot);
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
