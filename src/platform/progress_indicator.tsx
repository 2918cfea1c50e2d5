import { argb } from "./color";

/** The toolkit's standard indeterminate circular indicator: its size and colour. */
const DIAMETER = 36;
const DEFAULT_STROKE = 4;
const STANDARD_COLOR = argb(0xff2196f3);

interface CircularProgressIndicatorProps {
  strokeWidth?: number;
}

/**
 * An indeterminate circular progress indicator in the Material style: an arc that grows and
 * shrinks while the whole turns. Its animation lives in styles.css.
 */
export function CircularProgressIndicator({
  strokeWidth = DEFAULT_STROKE,
}: CircularProgressIndicatorProps) {
  const radius = (DIAMETER - strokeWidth) / 2;
  return (
    <span
      class="xx-progress"
      role="progressbar"
      aria-label="加载中"
      style={{ width: DIAMETER, height: DIAMETER, color: STANDARD_COLOR }}
    >
      <svg
        aria-hidden="true"
        viewBox={`0 0 ${DIAMETER} ${DIAMETER}`}
        width={DIAMETER}
        height={DIAMETER}
      >
        <circle
          class="xx-progress-arc"
          cx={DIAMETER / 2}
          cy={DIAMETER / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          stroke-width={strokeWidth}
        />
      </svg>
    </span>
  );
}
