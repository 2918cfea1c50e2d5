// The guide's short silent videos. Each `frame(t)` draws the picture at the fraction t of the
// loop (0 ≤ t < 1), so the last frame runs on into the first.
import {
  BLUE,
  fluoresceinDefs,
  fluoresceinEye,
  NAIL,
  plainEye,
  round,
  SKIN,
  SKIN_SHADE,
  svg,
  text,
} from "./draw.mjs";

const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
const ease = (v) => {
  const x = clamp(v);
  return x * x * (3 - 2 * x);
};
/** 0 → 1 over [from, to]. */
const phase = (t, from, to) => ease((t - from) / (to - from));

function caption(width, height, content) {
  const size = 20;
  return (
    `<rect x="0" y="${height - 42}" width="${width}" height="42" fill="rgba(0,0,0,0.5)"/>` +
    text(width / 2, height - 14, content, { size, color: "#FFFFFF", anchor: "middle" })
  );
}

/** Fluorescein view: a blink lifts the lens about 1 mm, and it settles back to the centre. */
const blinkMovement = {
  name: "guide_blink_movement",
  width: 640,
  height: 480,
  fps: 25,
  seconds: 4,
  frame(t) {
    const s = t * 4; // seconds
    const closing = phase(s, 0.3, 0.45);
    const opening = phase(s, 0.5, 0.68);
    const lidGap = 1 - closing + opening;
    // The opening lid carries the lens up; it drifts back with a little overshoot.
    const lift =
      s < 0.5 ? 0 : s < 0.7 ? -1.1 * phase(s, 0.5, 0.7) : -1.1 * (1 - phase(s, 0.75, 2.2));
    const settle = s > 2.2 && s < 2.8 ? 0.08 * Math.sin(((s - 2.2) / 0.6) * Math.PI) : 0;
    return svg(
      640,
      480,
      fluoresceinEye({
        width: 640,
        height: 480,
        cy: 214,
        scale: 26,
        lidGap: Math.max(0.02, lidGap),
        lens: { x: 0, y: round(lift + settle) },
      }) + caption(640, 480, "瞬目后镜片上移约1mm，随即回到中心"),
      fluoresceinDefs(),
    );
  },
};

/** Plain light: the lower lid pushes a low-riding lens up past the corneal midline. */
const pushUpTest = {
  name: "guide_push_up_test",
  width: 640,
  height: 480,
  fps: 25,
  seconds: 5,
  frame(t) {
    const s = t * 5;
    const push = phase(s, 0.8, 1.9) * (1 - phase(s, 2.8, 3.3));
    // Released, the lens drops back a little after the lid.
    const lensY = 1.6 - 3.0 * phase(s, 0.8, 1.9) * (1 - phase(s, 2.9, 3.7));
    const cx = 320;
    const cy = 205;
    const scale = 19;
    const fingerY = cy + 164 - push * 64;
    // The lower lid margin rides up under the lens edge while the finger pushes.
    const apexBottom = Math.min(3.8, lensY + 5.3 - 0.2);
    const eye = plainEye({ cx, cy, scale, apexBottom, lens: { x: 0, y: round(lensY) } });
    const finger =
      `<g transform="translate(${cx + 30} ${round(fingerY)}) rotate(-8)">` +
      `<rect x="-34" y="0" width="68" height="220" rx="34" fill="${SKIN}" stroke="${SKIN_SHADE}" stroke-width="2"/>` +
      `<path d="M -20 18 q 20 -12 40 0 v 22 q -20 8 -40 0 z" fill="${NAIL}" stroke="${SKIN_SHADE}" stroke-width="1.2"/>` +
      `</g>`;
    return svg(
      640,
      480,
      `<rect width="640" height="480" fill="#E9C3A2"/>` +
        `<ellipse cx="${cx}" cy="${cy}" rx="300" ry="180" fill="${SKIN}"/>` +
        eye +
        `<line x1="${cx - 150}" y1="${cy}" x2="${cx + 150}" y2="${cy}" stroke="${BLUE}" stroke-width="2" stroke-dasharray="8 6"/>` +
        text(cx + 156, cy + 6, "角膜中线", { size: 18, color: BLUE }) +
        finger +
        caption(640, 480, lensY < 0 ? "镜片能被轻易推过角膜中线" : "经下睑向上推动镜片"),
    );
  },
};

/** Side view of the front of the eye, facing left; the cornea is a sphere about (cx, cy). */
const CORNEA_R = 96;
const LENS_BACK_R = 99;
const LENS_FRONT_R = 105;
const LENS_HALF_CHORD = 62;

function eyeProfile(cx, cy) {
  const limbus = 84;
  const front = round(cx - Math.sqrt(CORNEA_R ** 2 - limbus ** 2));
  return (
    `<rect width="640" height="360" fill="#F4F6FA"/>` +
    `<circle cx="${cx + 80}" cy="${cy}" r="175" fill="#FFFFFF" stroke="#C9D2DE" stroke-width="3"/>` +
    `<path d="M ${front} ${cy - limbus} A ${CORNEA_R} ${CORNEA_R} 0 0 0 ${front} ${cy + limbus}" fill="#E8F3FF" stroke="#7FA7D9" stroke-width="3"/>` +
    `<path d="M ${front + 14} ${cy - limbus + 6} L ${front + 14} ${cy + limbus - 6}" stroke="#8C5A3C" stroke-width="10" stroke-linecap="round" opacity="0.8"/>` +
    text(front + 60, cy + 5, "角膜", { size: 16, color: "#7FA7D9" }) +
    // Upper and lower lids, held apart.
    `<path d="M ${front + 70} ${cy - 190} Q ${front - 30} ${cy - 170} ${front - 6} ${cy - 112} L ${front + 80} ${cy - 100} Z" fill="${SKIN}"/>` +
    `<path d="M ${front + 70} ${cy + 190} Q ${front - 30} ${cy + 170} ${front - 6} ${cy + 112} L ${front + 80} ${cy + 100} Z" fill="${SKIN}"/>`
  );
}

/** A lens seen edge-on, concave side to the right, shifted by (dx, dy) from its place on the eye. */
function lensProfile(cx, cy, dx = 0, dy = 0, { opacity = 1, fluid = false } = {}) {
  const x = cx + dx;
  const y = cy + dy;
  const backX = round(x - Math.sqrt(LENS_BACK_R ** 2 - LENS_HALF_CHORD ** 2));
  const frontX = round(x - Math.sqrt(LENS_FRONT_R ** 2 - LENS_HALF_CHORD ** 2));
  const top = y - LENS_HALF_CHORD;
  const bottom = y + LENS_HALF_CHORD;
  const shell =
    `M ${frontX} ${top} A ${LENS_FRONT_R} ${LENS_FRONT_R} 0 0 0 ${frontX} ${bottom} ` +
    `L ${backX} ${bottom} A ${LENS_BACK_R} ${LENS_BACK_R} 0 0 1 ${backX} ${top} Z`;
  const drops = fluid
    ? `<path d="M ${backX} ${top + 4} A ${LENS_BACK_R} ${LENS_BACK_R} 0 0 0 ${backX} ${bottom - 4} ` +
      `Q ${backX + 16} ${y} ${backX} ${top + 4} Z" fill="#7FC4FF" opacity="0.6"/>`
    : "";
  return (
    `<g opacity="${round(opacity)}">${drops}<path d="${shell}" fill="#BFE3FF" stroke="${BLUE}" stroke-width="2.5" ` +
    `stroke-linejoin="round"/></g>`
  );
}

/** The left edge of the lens's front surface at its centre line. */
const lensApex = (cx) => round(cx - LENS_FRONT_R);

function fingerFromLeft(tipX, y, opacity = 1) {
  return (
    `<g opacity="${round(opacity)}"><rect x="${round(tipX - 300)}" y="${y - 34}" width="300" height="68" rx="34" ` +
    `fill="${SKIN}" stroke="${SKIN_SHADE}" stroke-width="2"/>` +
    `<path d="M ${round(tipX - 44)} ${y + 34} q 20 -8 30 -30" stroke="${SKIN_SHADE}" stroke-width="2" fill="none"/></g>`
  );
}

/** Insertion: the lens, filled with drops, rides on the fingertip onto the corneal centre. */
const insertion = {
  name: "guide_insertion",
  width: 640,
  height: 360,
  fps: 25,
  seconds: 5,
  frame(t) {
    const cx = 400;
    const cy = 168;
    const approach = phase(t, 0.1, 0.45);
    const away = phase(t, 0.58, 0.8);
    const restart = phase(t, 0.88, 1);
    const start = -170;
    const dx = (1 - approach) * start;
    const tip = lensApex(cx);
    let body = eyeProfile(cx, cy);
    if (t < 0.58) {
      body += fingerFromLeft(tip + dx + 2, cy) + lensProfile(cx, cy, dx, 0, { fluid: true });
    } else {
      body += lensProfile(cx, cy, 0, 0, { opacity: 1 - restart });
      body += fingerFromLeft(tip + 2 - away * 220, cy, 1 - restart);
      if (restart > 0) {
        body +=
          `<g opacity="${round(restart)}">${fingerFromLeft(tip + start + 2, cy)}` +
          `${lensProfile(cx, cy, start, 0, { fluid: true })}</g>`;
      }
    }
    const label = t < 0.5 ? "镜片内滴满润滑液，平稳贴近角膜中央" : "镜片贴附于角膜后，手指缓慢移开";
    return svg(640, 360, body + caption(640, 360, label));
  },
};

/** A suction stick whose cup, at (x, y), faces the direction `angle` (degrees). */
function suctionStick(x, y, angle, squeeze = 0) {
  const cup = 20 - squeeze * 3;
  return (
    `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(angle)})">` +
    `<rect x="-250" y="-8" width="236" height="16" rx="8" fill="#8EC5FF" stroke="#3A7BD5" stroke-width="2"/>` +
    `<path d="M -16 -9 L ${-3 + squeeze * 2} ${-cup} L ${squeeze * 2} ${-cup} L ${squeeze * 2} ${cup} L ${-3 + squeeze * 2} ${cup} L -16 9 Z" ` +
    `fill="#5FA8F5" stroke="#2F6DBE" stroke-width="2" stroke-linejoin="round"/></g>`
  );
}

/** Removal: the suction stick holds the lens below its centre and draws it off, outwards and down. */
const removal = {
  name: "guide_removal",
  width: 640,
  height: 360,
  fps: 25,
  seconds: 5,
  frame(t) {
    const cx = 400;
    const cy = 168;
    const grip = 22; // degrees below the lens axis where the cup holds
    const rad = (grip * Math.PI) / 180;
    const gx = cx - LENS_FRONT_R * Math.cos(rad);
    const gy = cy + LENS_FRONT_R * Math.sin(rad);
    const approach = phase(t, 0.08, 0.36);
    const squeeze = phase(t, 0.36, 0.44);
    const pull = phase(t, 0.5, 0.8);
    const restart = phase(t, 0.86, 1);
    const out = { x: -Math.cos(rad), y: Math.sin(rad) };
    const reach = (1 - approach) * 150;
    const off = { x: pull * -150, y: pull * 80 };
    let body = eyeProfile(cx, cy);
    body += lensProfile(cx, cy, off.x, off.y, { opacity: 1 - restart });
    body += `<g opacity="${round(1 - restart)}">${suctionStick(gx + out.x * reach + off.x, gy + out.y * reach + off.y, -grip, squeeze)}</g>`;
    if (restart > 0) {
      body +=
        `<g opacity="${round(restart)}">${lensProfile(cx, cy)}` +
        `${suctionStick(gx + out.x * 150, gy + out.y * 150, -grip)}</g>`;
    }
    const label = t < 0.46 ? "吸棒对准镜片中央偏下方，轻轻吸住" : "沿斜下方向外轻拉，取下镜片";
    return svg(640, 360, body + caption(640, 360, label));
  },
};

/** Rub cleaning: a fingertip rubs the lens in the palm from its centre out, direction by direction. */
const rubCleaning = {
  name: "guide_rub_cleaning",
  width: 640,
  height: 480,
  fps: 25,
  seconds: 4,
  frame(t) {
    const cx = 320;
    const cy = 214;
    const strokes = 8;
    const at = t * strokes;
    const index = Math.floor(at);
    const within = at - index;
    const angle = (index / strokes) * 2 * Math.PI - Math.PI / 2;
    // Out from the centre, then lifted back.
    const reach = within < 0.7 ? ease(within / 0.7) : 1 - ease((within - 0.7) / 0.3);
    const fx = cx + Math.cos(angle) * reach * 70;
    const fy = cy + Math.sin(angle) * reach * 70;
    let arrows = "";
    for (let i = 0; i < strokes; i++) {
      const a = (i / strokes) * 2 * Math.PI - Math.PI / 2;
      const done = i < index || (i === index && within > 0.4);
      arrows +=
        `<line x1="${round(cx + Math.cos(a) * 26)}" y1="${round(cy + Math.sin(a) * 26)}" ` +
        `x2="${round(cx + Math.cos(a) * 92)}" y2="${round(cy + Math.sin(a) * 92)}" stroke="${BLUE}" ` +
        `stroke-width="3" stroke-opacity="${done ? 0.7 : 0.18}" marker-end="url(#tip)"/>`;
    }
    const finger =
      `<g transform="translate(${round(fx)} ${round(fy)}) rotate(-25)">` +
      `<rect x="-30" y="-30" width="60" height="320" rx="30" fill="${SKIN}" stroke="${SKIN_SHADE}" stroke-width="2"/>` +
      `<ellipse cx="0" cy="-6" rx="18" ry="14" fill="${SKIN_SHADE}" opacity="0.35"/></g>`;
    return svg(
      640,
      480,
      `<rect width="640" height="480" fill="#F4F6FA"/>` +
        `<ellipse cx="${cx}" cy="${cy + 30}" rx="250" ry="190" fill="${SKIN}"/>` +
        `<path d="M ${cx - 170} ${cy + 120} Q ${cx} ${cy + 170} ${cx + 170} ${cy + 110}" stroke="${SKIN_SHADE}" stroke-width="3" fill="none"/>` +
        `<circle cx="${cx}" cy="${cy}" r="98" fill="#7FC4FF" opacity="0.35"/>` +
        `<circle cx="${cx}" cy="${cy}" r="86" fill="#DDF0FF" stroke="${BLUE}" stroke-width="3"/>` +
        `<circle cx="${cx}" cy="${cy}" r="50" fill="none" stroke="${BLUE}" stroke-opacity="0.35" stroke-width="2" stroke-dasharray="6 5"/>` +
        arrows +
        finger +
        caption(640, 480, "食指指腹由中心向边缘放射状揉搓约20秒"),
      `<marker id="tip" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="4" markerHeight="4" orient="auto">` +
        `<path d="M 0 1 L 9 5 L 0 9 z" fill="${BLUE}"/></marker>`,
    );
  },
};

export const VIDEOS = [blinkMovement, pushUpTest, insertion, removal, rubCleaning];
