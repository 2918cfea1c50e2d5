// Drawing helpers shared by the guide's illustrations and video frames. Every helper returns
// SVG markup; lengths are in the picture's own units unless named in millimetres.

export const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC',sans-serif";
export const BLUE = "#056DFF";
export const INK = "#1F2A3A";
export const MUTED = "#6B778A";

/** Fluorescein under cobalt light through a yellow filter. */
const GLOW = "#9BFF5A";
const GLOW_SOFT = "#5FD43A";
const NIGHT = "#07101F";

export function svg(width, height, body, defs = "") {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

export function text(
  x,
  y,
  content,
  { size = 13, color = INK, anchor = "start", weight = 400 } = {},
) {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${color}" ` +
    `font-weight="${weight}" text-anchor="${anchor}">${content}</text>`
  );
}

/** A rounded label with a short leader line to the point it names. */
export function callout(
  x,
  y,
  toX,
  toY,
  content,
  { color = "#FFFFFF", size = 11, fill = "rgba(0,0,0,0.55)" } = {},
) {
  const width = content.length * size * 0.98 + 12;
  const left = x - width / 2;
  return (
    `<line x1="${x}" y1="${y}" x2="${toX}" y2="${toY}" stroke="${color}" stroke-width="0.8" opacity="0.8"/>` +
    `<circle cx="${toX}" cy="${toY}" r="1.8" fill="${color}"/>` +
    `<rect x="${left}" y="${y - size - 2}" width="${width}" height="${size + 8}" rx="${(size + 8) / 2}" fill="${fill}"/>` +
    text(x, y + 1.5, content, { size, color, anchor: "middle" })
  );
}

export const round = (n) => Math.round(n * 100) / 100;

/** Shared filters and gradients of the fluorescein pictures. */
export function fluoresceinDefs(id = "f") {
  return (
    `<filter id="${id}-blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="2.2"/></filter>` +
    `<filter id="${id}-soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="5"/></filter>` +
    `<radialGradient id="${id}-iris"><stop offset="0" stop-color="#0A1426"/><stop offset="0.55" stop-color="#10203A"/>` +
    `<stop offset="0.9" stop-color="#0C1930"/><stop offset="1" stop-color="#081222"/></radialGradient>` +
    `<radialGradient id="${id}-lid" cx="0.5" cy="0.5" r="0.75"><stop offset="0" stop-color="#142544"/>` +
    `<stop offset="1" stop-color="#050B16"/></radialGradient>` +
    `<radialGradient id="${id}-light" cx="0.42" cy="0.38" r="0.6"><stop offset="0" stop-color="#2A4C9A" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="#2A4C9A" stop-opacity="0"/></radialGradient>`
  );
}

/**
 * An eye seen at the slit lamp under cobalt light with fluorescein, wearing a reverse-geometry
 * lens. Radii of the pattern are in millimetres from the lens centre.
 */
export function fluoresceinEye({
  id = "f",
  width,
  height,
  cx = width / 2,
  cy = height / 2,
  scale = 20, // units per millimetre
  lens = { x: 0, y: 0 }, // lens centre offset from the corneal centre, mm
  lidGap = 1, // 1 open, 0 closed
  pattern = {},
}) {
  const p = {
    lensR: 5.3,
    center: 2.4, // dark central bearing zone
    centerGlow: 0.08, // fluorescence under the centre: 0 dark, 1 bright pool
    ring: [2.6, 3.4], // reverse-zone reservoir
    ringGlow: 1,
    landingGlow: 0.1, // under the landing zone
    edge: [4.95, 5.3], // edge lift band
    edgeGlow: 0.85,
    escape: 0, // 0..1 strength of a leak at 6 o'clock
    bubble: null, // { x, y, r } in mm from the lens centre
    ...pattern,
  };
  const mm = (v) => round(v * scale);
  const lx = round(cx + lens.x * scale);
  const ly = round(cy + lens.y * scale);
  const cornea = 5.9;
  // Apex of each lid margin above and below the corneal centre, mm; a blink closes both.
  const apexTop = 6.6 * lidGap - 0.2;
  const apexBottom = 6.2 * lidGap + 0.2;
  const eyeW = mm(15);
  const upper = `M ${cx - eyeW} ${cy} Q ${cx} ${round(cy - 2 * mm(apexTop))} ${cx + eyeW} ${cy}`;
  const lower = `M ${cx - eyeW} ${cy} Q ${cx} ${round(cy + 2 * mm(apexBottom))} ${cx + eyeW} ${cy}`;
  const clip = `${upper} Q ${cx} ${round(cy + 2 * mm(apexBottom))} ${cx - eyeW} ${cy} Z`;
  const glow = (o) => `fill="${GLOW}" fill-opacity="${round(Math.min(1, o))}"`;
  const ringR = (p.ring[0] + p.ring[1]) / 2;
  const ringW = p.ring[1] - p.ring[0];
  const edgeR = (p.edge[0] + p.edge[1]) / 2;
  const edgeW = p.edge[1] - p.edge[0];
  let lensMarkup =
    // Tear film around the lens and under the landing zone.
    `<circle cx="${lx}" cy="${ly}" r="${mm(p.lensR)}" ${glow(p.landingGlow)} filter="url(#${id}-blur)"/>` +
    `<circle cx="${lx}" cy="${ly}" r="${mm(edgeR)}" fill="none" stroke="${GLOW}" stroke-opacity="${p.edgeGlow}" ` +
    `stroke-width="${mm(edgeW)}" filter="url(#${id}-blur)"/>` +
    `<circle cx="${lx}" cy="${ly}" r="${mm(ringR)}" fill="none" stroke="${GLOW}" stroke-opacity="${p.ringGlow}" ` +
    `stroke-width="${mm(ringW)}" filter="url(#${id}-blur)"/>` +
    `<circle cx="${lx}" cy="${ly}" r="${mm(p.ring[0] + 0.1)}" ${glow(0.16)} filter="url(#${id}-blur)"/>` +
    `<circle cx="${lx}" cy="${ly}" r="${mm(p.center)}" fill="#06121A" fill-opacity="0.85" filter="url(#${id}-blur)"/>` +
    `<circle cx="${lx}" cy="${ly}" r="${mm(p.center * 0.8)}" ${glow(p.centerGlow)} filter="url(#${id}-soft)"/>`;
  if (p.escape > 0) {
    // A channel through the landing zone, widening towards the edge.
    const w = mm(0.9 + 0.5 * p.escape);
    const top = ly + mm(p.ring[1] - 0.4);
    const bottom = ly + mm(p.lensR + 0.15);
    lensMarkup +=
      `<path d="M ${lx - w / 2} ${top} C ${lx - w / 2} ${top + mm(0.9)} ${lx - w} ${bottom - mm(0.8)} ${lx - w * 1.1} ${bottom} ` +
      `Q ${lx} ${bottom + mm(0.5)} ${lx + w * 1.1} ${bottom} C ${lx + w} ${bottom - mm(0.8)} ${lx + w / 2} ${top + mm(0.9)} ${lx + w / 2} ${top} Z" ` +
      `${glow(0.8 * p.escape)} filter="url(#${id}-blur)"/>`;
  }
  if (p.bubble) {
    const bx = lx + mm(p.bubble.x);
    const by = ly + mm(p.bubble.y);
    lensMarkup +=
      `<circle cx="${bx}" cy="${by}" r="${mm(p.bubble.r)}" fill="#020608" stroke="${GLOW}" ` +
      `stroke-opacity="0.9" stroke-width="1.6"/>`;
  }
  // The lens edge catches a little light.
  lensMarkup += `<circle cx="${lx}" cy="${ly}" r="${mm(p.lensR)}" fill="none" stroke="#B8FF8A" stroke-opacity="0.35" stroke-width="0.8"/>`;
  return (
    `<rect width="${width}" height="${height}" fill="${NIGHT}"/>` +
    `<rect width="${width}" height="${height}" fill="url(#${id}-lid)"/>` +
    `<clipPath id="${id}-open"><path d="${clip}"/></clipPath>` +
    `<g clip-path="url(#${id}-open)">` +
    `<rect x="0" y="0" width="${width}" height="${height}" fill="#0B1730"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${mm(cornea)}" fill="url(#${id}-iris)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${mm(cornea)}" fill="url(#${id}-light)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${mm(cornea)}" fill="none" stroke="#2B4A80" stroke-opacity="0.7" stroke-width="${mm(0.25)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${mm(1.9)}" fill="#050A14"/>` +
    lensMarkup +
    `</g>` +
    // Tear meniscus along both lid margins.
    `<path d="${upper}" fill="none" stroke="${GLOW_SOFT}" stroke-opacity="0.55" stroke-width="2.4" ` +
    `filter="url(#${id}-blur)"/>` +
    `<path d="${lower}" fill="none" stroke="${GLOW_SOFT}" stroke-opacity="0.8" stroke-width="3.2" ` +
    `filter="url(#${id}-blur)"/>`
  );
}

/** Colours of a tangential difference map, flatter (blue) to steeper (red). */
const MAP_STOPS = [
  ["-4", "#1B2FB8"],
  ["-3", "#2657E8"],
  ["-2", "#2E8BF0"],
  ["-1", "#36C2E0"],
  ["0", "#4CC36A"],
  ["+1", "#C9D93A"],
  ["+2", "#F5B52E"],
  ["+3", "#EF6A2A"],
  ["+4", "#D8262B"],
];

export function mapDefs(id = "m") {
  return (
    `<filter id="${id}-smooth" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="7"/></filter>` +
    `<clipPath id="${id}-disc-clip"><circle cx="0" cy="0" r="1"/></clipPath>`
  );
}

/**
 * A corneal topography tangential difference map in a disc of radius r at (cx, cy).
 * `zone` is the treatment zone's offset (fractions of r); `island` adds a steeper centre;
 * `smile` strengthens the steep band below the zone.
 */
export function differenceMap({
  id = "m",
  cx,
  cy,
  r,
  zone = { x: 0, y: 0 },
  island = 0,
  smile = 0,
  side = 0,
}) {
  const zx = round(cx + zone.x * r);
  const zy = round(cy + zone.y * r);
  const c = (i) => MAP_STOPS[i][1];
  let body =
    `<clipPath id="${id}-clip"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<g clip-path="url(#${id}-clip)">` +
    `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" fill="${c(4)}"/>` +
    `<g filter="url(#${id}-smooth)">` +
    `<circle cx="${zx}" cy="${zy}" r="${round(r * 0.66)}" fill="${c(smile || side ? 5 : 6)}"/>` +
    `<circle cx="${zx}" cy="${zy}" r="${round(r * 0.56)}" fill="${c(smile || side ? 6 : 7)}"/>` +
    `<circle cx="${zx}" cy="${zy}" r="${round(r * 0.5)}" fill="${c(2)}"/>` +
    `<circle cx="${zx}" cy="${zy}" r="${round(r * 0.4)}" fill="${c(1)}"/>` +
    `<circle cx="${zx}" cy="${zy}" r="${round(r * 0.28)}" fill="${c(0)}"/>`;
  if (smile > 0) {
    body +=
      `<path d="M ${zx - r * 0.66} ${zy + r * 0.2} Q ${zx} ${zy + r * (1.2 + 0.1 * smile)} ${zx + r * 0.66} ${zy + r * 0.2} ` +
      `Q ${zx} ${zy + r * 0.78} ${zx - r * 0.66} ${zy + r * 0.2} Z" fill="${c(8)}"/>` +
      `<path d="M ${zx - r * 0.5} ${zy + r * 0.42} Q ${zx} ${zy + r * 0.95} ${zx + r * 0.5} ${zy + r * 0.42} ` +
      `Q ${zx} ${zy + r * 0.82} ${zx - r * 0.5} ${zy + r * 0.42} Z" fill="${c(8)}"/>`;
  }
  if (side !== 0) {
    const s = Math.sign(side);
    body +=
      `<path d="M ${zx + s * r * 0.3} ${zy - r * 0.62} Q ${zx + s * r * 1.3} ${zy} ${zx + s * r * 0.3} ${zy + r * 0.62} ` +
      `Q ${zx + s * r * 0.95} ${zy} ${zx + s * r * 0.3} ${zy - r * 0.62} Z" fill="${c(8)}"/>`;
  }
  if (island > 0) {
    body +=
      `<circle cx="${zx}" cy="${zy}" r="${round(r * 0.17)}" fill="${c(3)}"/>` +
      `<circle cx="${zx}" cy="${zy}" r="${round(r * 0.1 * island)}" fill="${c(5)}"/>`;
  }
  body += `</g>`;
  // Rings at every 2 mm, as the map software draws them.
  for (const f of [0.25, 0.5, 0.75]) {
    body += `<circle cx="${cx}" cy="${cy}" r="${round(r * f)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="0.7"/>`;
  }
  body +=
    `<line x1="${cx - r}" y1="${cy}" x2="${cx + r}" y2="${cy}" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="0.7"/>` +
    `<line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="0.7"/>` +
    `</g><circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#2B3445" stroke-width="1"/>`;
  return body;
}

/** The map's colour scale, in dioptres, as a column of swatches. */
export function mapScale(x, y, height) {
  const step = height / MAP_STOPS.length;
  let body = "";
  MAP_STOPS.slice()
    .reverse()
    .forEach(([label, colour], i) => {
      const top = round(y + i * step);
      body +=
        `<rect x="${x}" y="${top}" width="10" height="${round(step)}" fill="${colour}"/>` +
        text(x + 14, top + step / 2 + 3.5, label, { size: 9, color: MUTED });
    });
  body += text(x - 2, y - 6, "D", { size: 9, color: MUTED });
  return body;
}

/** Skin tones of the hand drawings. */
export const SKIN = "#F2C9A8";
export const SKIN_SHADE = "#DDA984";
export const NAIL = "#F8DCCB";

/**
 * An eye in plain light, seen from the front. `apexTop` and `apexBottom` place the lid margins
 * above and below the corneal centre, in millimetres.
 */
export function plainEye({
  cx,
  cy,
  scale = 18,
  apexTop = 4.5,
  apexBottom = 3.8,
  iris = "#6B4A2E",
  lens = null,
}) {
  const mm = (v) => round(v * scale);
  const w = mm(14);
  const upperControl = round(cy - 2 * mm(apexTop));
  const lowerControl = round(cy + 2 * mm(apexBottom));
  const shape = `M ${cx - w} ${cy} Q ${cx} ${upperControl} ${cx + w} ${cy} Q ${cx} ${lowerControl} ${cx - w} ${cy} Z`;
  let body =
    `<clipPath id="eye-open"><path d="${shape}"/></clipPath>` +
    `<g clip-path="url(#eye-open)"><rect x="${cx - w}" y="${cy - mm(12)}" width="${2 * w}" height="${mm(24)}" fill="#F6F1EC"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${mm(5.9)}" fill="${iris}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${mm(5.9)}" fill="none" stroke="#3B2616" stroke-width="${mm(0.35)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${mm(2.1)}" fill="#141010"/>` +
    `<circle cx="${cx - mm(1.6)}" cy="${cy - mm(1.8)}" r="${mm(0.7)}" fill="#FFFFFF" fill-opacity="0.85"/>`;
  if (lens) {
    const lx = cx + mm(lens.x);
    const ly = cy + mm(lens.y);
    body +=
      `<circle cx="${lx}" cy="${ly}" r="${mm(5.3)}" fill="#BFE3FF" fill-opacity="0.22" stroke="#5AA9E6" stroke-width="${mm(0.18)}"/>` +
      `<circle cx="${lx}" cy="${ly}" r="${mm(3.1)}" fill="none" stroke="#5AA9E6" stroke-opacity="0.35" stroke-width="${mm(0.12)}" stroke-dasharray="3 3"/>`;
  }
  body +=
    `</g><path d="${shape}" fill="none" stroke="#8A5A44" stroke-width="${mm(0.45)}"/>` +
    `<path d="M ${cx - w * 0.92} ${cy - mm(0.6)} Q ${cx} ${upperControl - mm(2.4)} ${cx + w * 0.92} ${cy - mm(0.6)}" ` +
    `fill="none" stroke="#C89A82" stroke-width="${mm(0.35)}"/>`;
  return body;
}
