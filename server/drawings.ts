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

// Glyphs of the share targets, drawn in a 100 x 100 design box placed at (x, y), `size` px wide.

function unit(x: number, y: number, size: number) {
  const u = size / 100
  return { u, at: (px: number, py: number) => [x + px * u, y + py * u] as const }
}

/** Two overlapping speech bubbles with two eyes each (a chat mark). */
export function chatBubbles(x: number, y: number, size: number): { back: Shape; front: Shape; eyes: Shape } {
  const { u, at } = unit(x, y, size)
  const [bx, by] = at(40, 42)
  const [fx, fy] = at(62, 60)
  const back = union(ellipse(bx, by, 27 * u, 23 * u), polygon([at(24, 56), at(34, 62), at(20, 70)]))
  const front = union(ellipse(fx, fy, 23 * u, 19 * u), polygon([at(74, 72), at(82, 84), at(66, 76)]))
  const eyes = union(
    ...[at(31, 36), at(49, 36), at(54, 56), at(70, 56)].map(([ex, ey]) => circle(ex, ey, 3.6 * u)),
  )
  // A thin gap keeps the front bubble readable where it covers the back one.
  return { back: minus(back, ellipse(fx, fy, 27 * u, 23 * u)), front, eyes }
}

/** A round penguin: dark body, light belly, eyes and a scarf. */
export function penguin(x: number, y: number, size: number): { body: Shape; belly: Shape; eyes: Shape; scarf: Shape } {
  const { u, at } = unit(x, y, size)
  const [hx, hy] = at(50, 34)
  const [cx, cy] = at(50, 62)
  const body = union(
    circle(hx, hy, 17 * u),
    ellipse(cx, cy, 22 * u, 22 * u),
    ellipse(...at(30, 62), 6 * u, 13 * u),
    ellipse(...at(70, 62), 6 * u, 13 * u),
    ellipse(...at(41, 84), 9 * u, 4 * u),
    ellipse(...at(59, 84), 9 * u, 4 * u),
  )
  const belly = ellipse(...at(50, 64), 15 * u, 17 * u)
  const eyes = union(circle(...at(44, 32), 3 * u), circle(...at(56, 32), 3 * u))
  const scarf = union(rect(...at(33, 45), ...at(67, 51), 3 * u), rect(...at(56, 48), ...at(63, 62), 2 * u))
  return { body, belly, eyes, scarf }
}

/** Six blades of a camera aperture around an open centre. */
export function aperture(x: number, y: number, size: number): Shape[] {
  const { u, at } = unit(x, y, size)
  const [cx, cy] = at(50, 50)
  const rad = (deg: number) => (deg * Math.PI) / 180
  const pt = (r: number, deg: number) => [cx + r * u * Math.cos(rad(deg)), cy + r * u * Math.sin(rad(deg))] as const
  return Array.from({ length: 6 }, (_, i) => {
    const a = i * 60 - 90
    return polygon([pt(34, a), pt(34, a + 48), pt(12, a + 100), pt(12, a + 40)])
  })
}

/** An eye with its iris and two signal arcs beside it. */
export function watchfulEye(x: number, y: number, size: number): { white: Shape; iris: Shape; waves: Shape } {
  const { u, at } = unit(x, y, size)
  const [ex, ey] = at(44, 58)
  const white = ellipse(ex, ey, 28 * u, 20 * u)
  const iris = union(circle(...at(46, 60), 9 * u))
  const waves = union(
    stroke(arc(...at(66, 36), 10 * u, 10 * u, -90, 0, 10), 4.5 * u),
    stroke(arc(...at(66, 36), 19 * u, 19 * u, -90, 0, 14), 4.5 * u),
  )
  return { white, iris, waves }
}

/** A lower-case "f" drawn with round strokes. */
export function letterF(x: number, y: number, size: number): Shape {
  const { u, at } = unit(x, y, size)
  const top = arc(...at(68, 36), 12 * u, 12 * u, -180, -80, 10)
  return union(stroke([at(56, 84), at(56, 36), ...top], 11 * u), stroke([at(42, 52), at(70, 52)], 10 * u))
}

/** A small bird in flight, beak to the right. */
export function bird(x: number, y: number, size: number): Shape {
  const { u, at } = unit(x, y, size)
  const head = circle(...at(64, 42), 12 * u)
  const body = ellipse(...at(50, 58), 23 * u, 14 * u)
  const wing = polygon(smooth([at(36, 56), at(30, 28), at(48, 36), at(58, 54)], 6))
  const beak = polygon([at(73, 36), at(85, 40), at(74, 47)])
  const tail = polygon([at(32, 56), at(14, 46), at(22, 66)])
  return union(head, body, wing, beak, tail)
}

/** A shape drawn for one box size, shown at `k` times that size. */
export function scaled(shape: Shape, k: number): Shape {
  const [x0, y0, x1, y1] = shape.box
  return { box: [x0 * k, y0 * k, x1 * k, y1 * k], has: (x, y) => shape.has(x / k, y / k) }
}

/** A rounded-rectangle outline with its stroke centred on the given edges. */
function frame(x0: number, y0: number, x1: number, y1: number, radius: number, w: number): Shape {
  const h = w / 2
  return minus(rect(x0 - h, y0 - h, x1 + h, y1 + h, radius + h), rect(x0 + h, y0 + h, x1 - h, y1 - h, radius - h))
}

// Line icons of the sign-in form rows, in the same 96 x 96 box as the tab-bar icons.

export function phoneIcon(w: number): Shape {
  return union(frame(28, 10, 68, 86, 9, w), stroke([[42, 21], [54, 21]], w), circle(48, 74, w * 0.8))
}

export function padlockIcon(w: number): Shape {
  const shackle = stroke([[32, 44], ...arc(48, 32, 16, 16, 180, 360, 16), [64, 44]], w)
  const keyhole = union(circle(48, 62, w * 0.9), stroke([[48, 62], [48, 72]], w * 0.8))
  return union(shackle, frame(20, 44, 76, 86, 8, w), keyhole)
}

/** An ellipse turned by `deg` degrees about its centre, as a polygon. */
function tilted(cx: number, cy: number, rx: number, ry: number, deg: number): Shape {
  const t = (deg * Math.PI) / 180
  const [c, s] = [Math.cos(t), Math.sin(t)]
  return polygon(
    arc(0, 0, rx, ry, 0, 360, 32).map(([ex, ey]) => [cx + ex * c - ey * s, cy + ex * s + ey * c] as const),
  )
}

/** A round fruit with a dimpled top and bottom, a stem and one leaf. */
export function fruit(x: number, y: number, size: number): Shape {
  const { u, at } = unit(x, y, size)
  const body = minus(
    union(
      circle(...at(37, 55), 22 * u),
      circle(...at(63, 55), 22 * u),
      circle(...at(41, 68), 19 * u),
      circle(...at(59, 68), 19 * u),
    ),
    circle(...at(50, 31), 6 * u),
  )
  const stem = stroke([at(49, 38), at(50, 30), at(53, 19)], 4.5 * u)
  const leaf = tilted(...at(62, 27), 10 * u, 5 * u, -30)
  return union(body, stem, leaf)
}
