/** The scale every text of the module is drawn with, whatever the system's text size. */
export const TEXT_SCALE_FACTOR = 1.0;

/** A text size in logical units as CSS pixels, scaled by `TEXT_SCALE_FACTOR`. */
export function textSize(units: number): number {
  return units * TEXT_SCALE_FACTOR;
}
