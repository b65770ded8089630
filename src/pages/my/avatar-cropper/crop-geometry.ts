// Geometry of the avatar cropper: a picture panned and zoomed under a fixed square frame. The
// picture always covers the frame; it can be enlarged up to `maxScale` times the size at
// which it just covers it. All sizes are canvas pixels.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Size {
  width: number
  height: number
}

/** Where the picture is drawn: its top-left corner and its scale (drawn size = natural size × scale). */
export interface Placement {
  x: number
  y: number
  scale: number
}

export interface CropOptions {
  /** the largest enlargement over the covering size */
  maxScale: number
  /** pinch sensitivity: 8 follows the fingers exactly, more zooms faster */
  zoom: number
}

export const FRAME_SIDE = 300
/** The frame sits this much above the canvas centre: its top is at (height − 413) / 2. */
const FRAME_LIFT_HEIGHT = 413

/** The cut frame: a 300-pixel square, centred across, placed 56.5 pixels above the middle. */
export function frameIn(canvas: Size): Rect {
  return {
    x: (canvas.width - FRAME_SIDE) / 2,
    y: (canvas.height - FRAME_LIFT_HEIGHT) / 2,
    width: FRAME_SIDE,
    height: FRAME_SIDE,
  }
}

/** The scale at which the picture just covers the frame. */
export function coverScale(image: Size, frame: Rect): number {
  if (image.width <= 0 || image.height <= 0) return 1
  return Math.max(frame.width / image.width, frame.height / image.height)
}

/** The first placement: covering the frame, centred on it. */
export function initialPlacement(image: Size, frame: Rect): Placement {
  const scale = coverScale(image, frame)
  return {
    scale,
    x: frame.x + (frame.width - image.width * scale) / 2,
    y: frame.y + (frame.height - image.height * scale) / 2,
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The placement moved as little as needed for the picture to cover the frame, its scale in bounds. */
export function confine(p: Placement, image: Size, frame: Rect, opts: CropOptions): Placement {
  const min = coverScale(image, frame)
  const scale = clamp(p.scale, min, min * Math.max(1, opts.maxScale))
  const w = image.width * scale
  const h = image.height * scale
  return {
    scale,
    x: clamp(p.x, frame.x + frame.width - w, frame.x),
    y: clamp(p.y, frame.y + frame.height - h, frame.y),
  }
}

/** The placement after a finger moved by (dx, dy). */
export function pan(p: Placement, dx: number, dy: number, image: Size, frame: Rect, opts: CropOptions): Placement {
  return confine({ ...p, x: p.x + dx, y: p.y + dy }, image, frame, opts)
}

/**
 * The placement after two fingers went from `from` apart to `to` apart around the point
 * (cx, cy), which stays where it is on the picture as far as the bounds allow.
 */
export function pinch(
  p: Placement,
  from: number,
  to: number,
  cx: number,
  cy: number,
  image: Size,
  frame: Rect,
  opts: CropOptions,
): Placement {
  if (from <= 0 || to <= 0) return p
  const factor = Math.pow(to / from, opts.zoom / 8)
  const min = coverScale(image, frame)
  const scale = clamp(p.scale * factor, min, min * Math.max(1, opts.maxScale))
  const k = scale / p.scale
  return confine({ scale, x: cx - (cx - p.x) * k, y: cy - (cy - p.y) * k }, image, frame, opts)
}

/** The part of the picture inside the frame, in the picture's own pixels. */
export function sourceRect(p: Placement, frame: Rect): Rect {
  return {
    x: (frame.x - p.x) / p.scale,
    y: (frame.y - p.y) / p.scale,
    width: frame.width / p.scale,
    height: frame.height / p.scale,
  }
}

/** The distance between two touch points and their middle. */
export function spread(a: { x: number; y: number }, b: { x: number; y: number }) {
  return { distance: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 }
}
