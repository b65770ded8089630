// Simple drawings shared by the generated media and the committed static pictures.
import { arc, circle, ellipse, intersect, minus, place, polygon, rect, smooth, stroke, union, type Shape } from './png'

type Pt = readonly [number, number]

// A sneaker in side view, toe to the right, in a 100 x 50 design box.
const SHOE_OUTLINE: Pt[] = smooth([
  [4, 45], [2, 32], [4, 17], [9, 10], [15, 12], [22, 16], [29, 9], [35, 8], [42, 12], [52, 19],
  [64, 25], [78, 29], [90, 32], [97, 37], [98, 43], [94, 47], [50, 47.5], [9, 47.5],
])
const LACES: Pt[] = [[37, 13], [43, 17], [49, 21], [55, 25]]

export interface ShoeParts {
  body: Shape
  sole: Shape
  details: Shape
}

/** The sneaker placed with its design box's top-left at (x, y), 100 design units = `width` px. */
export function shoe(x: number, y: number, width: number, flip = false): ShoeParts {
  const k = width / 100
  const pts = (p: readonly Pt[]) => place(p, x, y, k, flip)
  const body = polygon(pts(SHOE_OUTLINE))
  const sole = intersect(body, rect(x, y + 40 * k, x + width, y + 50 * k))
  const heelCounter = stroke(pts([[3, 24], [10, 26], [17, 30], [20, 40]]), 1.6 * k)
  const toeCap = stroke(pts([[76, 29], [80, 35], [88, 38.5], [98, 39]]), 1.6 * k)
  const stripe = stroke(pts([[28, 36], [40, 28], [52, 27], [64, 34]]), 2.4 * k)
  const laces = union(...pts(LACES).map(([lx, ly]) => circle(lx, ly, 1.5 * k)))
  return { body, sole, details: intersect(body, union(heelCounter, toeCap, stripe, laces)) }
}

/** Head and shoulders, centred at cx, inside a square of side `size` starting at top y. */
export function person(cx: number, y: number, size: number): Shape {
  return union(circle(cx, y + size * 0.36, size * 0.2), ellipse(cx, y + size * 0.95, size * 0.36, size * 0.32))
}

/** A storefront with an awning and a door, in a square of side `size`. */
export function storefront(x: number, y: number, size: number): { awning: Shape; body: Shape; door: Shape } {
  const u = size / 100
  const awning = union(
    rect(x + 12 * u, y + 22 * u, x + 88 * u, y + 38 * u, 3 * u),
    ...[20, 40, 60, 80].map((cx) => circle(x + cx * u, y + 38 * u, 10 * u)),
  )
  const body = rect(x + 18 * u, y + 38 * u, x + 82 * u, y + 82 * u, 2 * u)
  const door = rect(x + 42 * u, y + 56 * u, x + 58 * u, y + 82 * u, 2 * u)
  return { awning, body, door }
}

// Line icons of the tab bar, in a 96 x 96 box with a stroke width `w`.

export function homeIcon(w: number): Shape {
  return union(
    stroke([[14, 46], [48, 17], [82, 46]], w),
    stroke([[24, 40], [24, 80], [72, 80], [72, 40]], w),
    stroke([[41, 80], [41, 60], [55, 60], [55, 80]], w),
  )
}

export function shopIcon(w: number): Shape {
  const awning = stroke([[16, 34], [22, 16], [74, 16], [80, 34]], w)
  // Scallops along the bottom edge of the awning.
  const scallops = union(
    ...[0, 1, 2].map((i) =>
      stroke(
        Array.from({ length: 13 }, (_, k) => {
          const a = (Math.PI * k) / 12
          return [16 + i * 21.3 + 10.65 * (1 - Math.cos(a)), 34 + 8 * Math.sin(a)] as const
        }),
        w,
      ),
    ),
  )
  return union(
    awning,
    stroke([[16, 34], [80, 34]], w),
    scallops,
    stroke([[22, 46], [22, 82], [74, 82], [74, 46]], w),
    stroke([[40, 82], [40, 62], [56, 62], [56, 82]], w),
  )
}

export function messageIcon(w: number): Shape {
  const r = 14
  const bubble: Pt[] = [
    ...arc(12 + r, 18 + r, r, r, 180, 270, 8),
    ...arc(84 - r, 18 + r, r, r, 270, 360, 8),
    ...arc(84 - r, 72 - r, r, r, 0, 90, 8),
    [44, 72], [28, 84], [30, 72],
    ...arc(12 + r, 72 - r, r, r, 90, 180, 8).slice(1),
  ]
  return union(stroke(bubble, w, true), circle(34, 45, w * 0.8), circle(48, 45, w * 0.8), circle(62, 45, w * 0.8))
}

export function meIcon(w: number): Shape {
  const head = minus(circle(48, 34, 15 + w / 2), circle(48, 34, 15 - w / 2))
  const shoulders = stroke(
    Array.from({ length: 25 }, (_, k) => {
      const a = Math.PI + (Math.PI * k) / 24
      return [48 + 30 * Math.cos(a), 84 + 28 * Math.sin(a)] as const
    }),
    w,
  )
  return union(head, shoulders, stroke([[18, 84], [78, 84]], w))
}
