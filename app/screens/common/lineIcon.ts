/** How one shape of a line icon is painted, where it differs from the whole icon's. */
export interface ShapePaint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
}

/** One shape of a line icon: a path, a circle [cx, cy, r] or a rounded rect [x, y, w, h, rx]. */
export type IconShape = ShapePaint &
  (
    | { d: string }
    | { circle: readonly [number, number, number] }
    | { rect: readonly [number, number, number, number, number] }
  );

export function paintAttrs(shape: ShapePaint) {
  return {
    fill: shape.fill,
    stroke: shape.stroke,
    'stroke-width': shape.strokeWidth,
    opacity: shape.opacity,
  };
}
