// Simple drawings shared by the generated media and the committed static pictures.
import { arc, circle, ellipse, intersect, minus, place, polygon, rect, smooth, stroke, union, type Shape } from './png'

type Pt = readonly [number, number]

// A sneaker in side view, toe to the right, in a 100 x 50 design box.
const SHOE_OUTLINE: Pt[] = smooth([
  [4, 45],
  [2, 32],
  [4, 17],
  [9, 10],
  [15, 12],
  [22, 16],
  [29, 9],
  [35, 8],
  [42, 12],
  [52, 19],
  [64, 25],
  [78, 29],
  [90, 32],
  [97, 37],
  [98, 43],
  [94, 47],
  [50, 47.5],
  [9, 47.5],
])
const LACES: Pt[] = [
  [37, 13],
  [43, 17],
  [49, 21],
  [55, 25],
]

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
  const heelCounter = stroke(
    pts([
      [3, 24],
      [10, 26],
      [17, 30],
      [20, 40],
    ]),
    1.6 * k,
  )
  const toeCap = stroke(
    pts([
      [76, 29],
      [80, 35],
      [88, 38.5],
      [98, 39],
    ]),
    1.6 * k,
  )
  const stripe = stroke(
    pts([
      [28, 36],
      [40, 28],
      [52, 27],
      [64, 34],
    ]),
    2.4 * k,
  )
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
    stroke(
      [
        [14, 46],
        [48, 17],
        [82, 46],
      ],
      w,
    ),
    stroke(
      [
        [24, 40],
        [24, 80],
        [72, 80],
        [72, 40],
      ],
      w,
    ),
    stroke(
      [
        [41, 80],
        [41, 60],
        [55, 60],
        [55, 80],
      ],
      w,
    ),
  )
}

export function shopIcon(w: number): Shape {
  const awning = stroke(
    [
      [16, 34],
      [22, 16],
      [74, 16],
      [80, 34],
    ],
    w,
  )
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
    stroke(
      [
        [16, 34],
        [80, 34],
      ],
      w,
    ),
    scallops,
    stroke(
      [
        [22, 46],
        [22, 82],
        [74, 82],
        [74, 46],
      ],
      w,
    ),
    stroke(
      [
        [40, 82],
        [40, 62],
        [56, 62],
        [56, 82],
      ],
      w,
    ),
  )
}

export function messageIcon(w: number): Shape {
  const r = 14
  const bubble: Pt[] = [
    ...arc(12 + r, 18 + r, r, r, 180, 270, 8),
    ...arc(84 - r, 18 + r, r, r, 270, 360, 8),
    ...arc(84 - r, 72 - r, r, r, 0, 90, 8),
    [44, 72],
    [28, 84],
    [30, 72],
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
  return union(
    head,
    shoulders,
    stroke(
      [
        [18, 84],
        [78, 84],
      ],
      w,
    ),
  )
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
  const eyes = union(...[at(31, 36), at(49, 36), at(54, 56), at(70, 56)].map(([ex, ey]) => circle(ex, ey, 3.6 * u)))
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
  return union(
    frame(28, 10, 68, 86, 9, w),
    stroke(
      [
        [42, 21],
        [54, 21],
      ],
      w,
    ),
    circle(48, 74, w * 0.8),
  )
}

export function padlockIcon(w: number): Shape {
  const shackle = stroke([[32, 44], ...arc(48, 32, 16, 16, 180, 360, 16), [64, 44]], w)
  const keyhole = union(
    circle(48, 62, w * 0.9),
    stroke(
      [
        [48, 62],
        [48, 72],
      ],
      w * 0.8,
    ),
  )
  return union(shackle, frame(20, 44, 76, 86, 8, w), keyhole)
}

/** An ellipse turned by `deg` degrees about its centre, as a polygon. */
function tilted(cx: number, cy: number, rx: number, ry: number, deg: number): Shape {
  const t = (deg * Math.PI) / 180
  const [c, s] = [Math.cos(t), Math.sin(t)]
  return polygon(arc(0, 0, rx, ry, 0, 360, 32).map(([ex, ey]) => [cx + ex * c - ey * s, cy + ex * s + ey * c] as const))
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

// Shapes of the shop, post and order pictures, each in a 100 x 100 design box placed at (x, y),
// `size` px wide. Where a `line` width (design units) is given the shape is its outline, else filled.

/** Fills a closed outline with rounded corners: the outline inset by half the rounding, then stroked. */
function softFill(points: readonly Pt[], round: number): Shape {
  return union(polygon(points), stroke(points, round, true))
}

/** Fits points into the design box inset by `pad`, keeping the aspect, centred. */
function fitted(points: readonly Pt[], pad: number, x: number, y: number, size: number): Pt[] {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const k = (100 - 2 * pad) / Math.max(x1 - x0, y1 - y0)
  const ox = 50 - ((x0 + x1) / 2) * k
  const oy = 50 - ((y0 + y1) / 2) * k
  const u = size / 100
  return points.map(([px, py]) => [x + (ox + px * k) * u, y + (oy + py * k) * u] as const)
}

/** A heart with a sharp bottom point and a notch between its lobes. */
export function heart(x: number, y: number, size: number, line?: number): Shape {
  const curve = Array.from({ length: 96 }, (_, i) => {
    const t = (2 * Math.PI * i) / 96
    return [
      16 * Math.sin(t) ** 3,
      -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)),
    ] as const
  })
  const pts = fitted(curve, 4 + (line ?? 0) / 2, x, y, size)
  return line === undefined ? polygon(pts) : stroke(pts, (line * size) / 100, true)
}

/** A five-pointed star, point up, with softly rounded tips. */
export function star(x: number, y: number, size: number, line?: number): Shape {
  const { u, at } = unit(x, y, size)
  const round = line ?? 7
  const outer = 46 - round / 2
  const pts = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? outer * 0.42 : outer
    const a = ((-90 + i * 36) * Math.PI) / 180
    return at(50 + r * Math.cos(a), 53 + r * Math.sin(a))
  })
  return line === undefined ? softFill(pts, round * u) : stroke(pts, line * u, true)
}

/** A round speech bubble with its tail at the lower left. */
export function chatBubble(x: number, y: number, size: number, line?: number): Shape {
  const { u, at } = unit(x, y, size)
  const pad = (line ?? 0) / 2
  const [cx, cy] = at(52, 46)
  const body = arc(cx, cy, (44 - pad) * u, (36 - pad) * u, 140, 478, 48)
  const pts = [...body, at(12 + pad, 90 - pad)]
  return line === undefined ? softFill(pts, 4 * u) : stroke(pts, line * u, true)
}

/** A pencil lying from the lower left (its point) to the upper right. */
export function pen(x: number, y: number, size: number, line: number): Shape {
  const { u, at } = unit(x, y, size)
  const d = Math.SQRT1_2
  const tip: Pt = [14 + line / 2, 86 - line / 2]
  const length = 90 - line
  const half = 11
  // (s along the pencil from its point, t across it) to design units.
  const p = (s: number, t: number) => at(tip[0] + s * d + t * d, tip[1] - s * d + t * d)
  return union(
    stroke([p(0, 0), p(20, half), p(length, half), p(length, -half), p(20, -half)], line * u, true),
    stroke([p(20, half), p(20, -half)], line * u),
    stroke([p(length - 16, half), p(length - 16, -half)], line * u),
  )
}

/** A play triangle pointing right, corners rounded, optically centred. */
export function playTriangle(x: number, y: number, size: number): Shape {
  const { u, at } = unit(x, y, size)
  return softFill([at(30, 20), at(82, 50), at(30, 80)], 10 * u)
}

/** A cube seen from above one corner, as an outline. */
export function arCube(x: number, y: number, size: number, line: number): Shape {
  const { u, at } = unit(x, y, size)
  const hexagon = [at(50, 10), at(86, 30), at(86, 70), at(50, 90), at(14, 70), at(14, 30)]
  const centre = at(50, 50)
  return union(
    stroke(hexagon, line * u, true),
    stroke([at(14, 30), centre, at(86, 30)], line * u),
    stroke([centre, at(50, 90)], line * u),
  )
}

/** Points of a quadratic curve from a to b bent towards c, a excluded. */
function bend(a: Pt, c: Pt, b: Pt, steps = 12): Pt[] {
  return Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps
    const m = 1 - t
    return [m * m * a[0] + 2 * m * t * c[0] + t * t * b[0], m * m * a[1] + 2 * m * t * c[1] + t * t * b[1]] as const
  })
}

/** A shield with a gently arched top and a pointed bottom. */
export function shield(x: number, y: number, size: number, line?: number): Shape {
  const { u, at } = unit(x, y, size)
  const pad = (line ?? 0) / 2
  const [l, r, top, bottom] = [14 + pad, 86 - pad, 6 + pad, 95 - pad]
  const pts: Pt[] = [
    at(50, top),
    ...bend([50, top], [66, top + 10], [r, top + 10]).map(([px, py]) => at(px, py)),
    at(r, 46),
    ...bend([r, 46], [r, 80], [50, bottom]).map(([px, py]) => at(px, py)),
    ...bend([50, bottom], [l, 80], [l, 46]).map(([px, py]) => at(px, py)),
    at(l, top + 10),
    ...bend([l, top + 10], [34, top + 10], [50, top])
      .slice(0, -1)
      .map(([px, py]) => at(px, py)),
  ]
  return line === undefined ? softFill(pts, 4 * u) : stroke(pts, line * u, true)
}

/** A tick mark, as a stroke of width `line`. */
export function checkMark(x: number, y: number, size: number, line: number): Shape {
  const { u, at } = unit(x, y, size)
  return stroke([at(22, 52), at(42, 71), at(78, 33)], line * u)
}

/** The digits 1 to 3, drawn with round strokes in the middle of the box. */
export function digit(n: 1 | 2 | 3, x: number, y: number, size: number, line: number): Shape {
  const { u, at } = unit(x, y, size)
  const w = line * u
  const curve = (cx: number, cy: number, r: number, from: number, to: number) =>
    arc(...at(cx, cy), r * u, r * u, from, to, 20)
  if (n === 1) return stroke([at(38, 30), at(55, 16), at(55, 84)], w)
  if (n === 2) return stroke([...curve(50, 35, 19, 190, 378), at(31, 84), at(71, 84)], w)
  return union(stroke(curve(50, 33, 17, 200, 450), w), stroke(curve(50, 66, 18, 270, 522), w))
}

export interface MedalParts {
  /** the two ribbon straps, the left one drawn first */
  ribbons: [Shape, Shape]
  disc: Shape
  /** the raised face inside the rim */
  face: Shape
  /** a soft highlight across the upper left of the face */
  shine: Shape
}

/** A prize medal on two crossed ribbon straps; `straps` false leaves short stubs for tiny sizes. */
export function medal(x: number, y: number, size: number, straps = true): MedalParts {
  const { u, at } = unit(x, y, size)
  const [cx, cy] = at(50, straps ? 62 : 54)
  const r = (straps ? 34 : 42) * u
  const top = straps ? 2 : 4
  const bottom = straps ? 44 : 30
  const left = polygon([at(16, top), at(38, top), at(62, bottom), at(40, bottom)])
  const right = polygon([at(62, top), at(84, top), at(60, bottom), at(38, bottom)])
  const face = circle(cx, cy, r * 0.78)
  const shine = intersect(
    face,
    minus(circle(cx - r * 0.1, cy - r * 0.1, r * 0.72), circle(cx + r * 0.12, cy + r * 0.12, r * 0.78)),
  )
  return { ribbons: [left, right], disc: circle(cx, cy, r), face, shine }
}

/** A puffy cloud with a flat base. */
export function cloud(x: number, y: number, size: number): Shape {
  const { u, at } = unit(x, y, size)
  return union(
    circle(...at(36, 54), 20 * u),
    circle(...at(58, 44), 26 * u),
    circle(...at(78, 60), 15 * u),
    rect(...at(22, 56), ...at(86, 75), 19 * u),
  )
}
