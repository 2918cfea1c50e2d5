import { Component, type JSX, type VNode } from "preact";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Draws into a box of known size as SVG; asked whether a replacement must draw again. */
export interface CustomPainter {
  paint(size: Size): VNode;
  shouldRepaint(oldPainter: CustomPainter): boolean;
}

interface CustomPaintProps {
  painter: CustomPainter;
  width: number;
  height: number;
  style?: JSX.CSSProperties;
}

/**
 * The custom-paint box. Painting is SVG rather than canvas: no backing store the size of the
 * box, and strokes stay sharp at any device pixel ratio. Nothing is clipped, so a stroke may
 * reach past the box.
 */
export class CustomPaint extends Component<CustomPaintProps> {
  override shouldComponentUpdate(next: CustomPaintProps): boolean {
    const { painter, width, height, style } = this.props;
    if (next.width !== width || next.height !== height || next.style !== style) return true;
    return next.painter !== painter && next.painter.shouldRepaint(painter);
  }

  override render({ painter, width, height, style }: CustomPaintProps) {
    const w = Math.max(0, width);
    const h = Math.max(0, height);
    return (
      <svg
        width={w}
        height={h}
        aria-hidden="true"
        style={{ display: "block", flex: "none", overflow: "visible", maxWidth: "100%", ...style }}
      >
        {painter.paint({ width: w, height: h })}
      </svg>
    );
  }
}
