// A small PNG encoder and a supersampled shape rasteriser, enough for the
// generated fixture pictures and the committed icons. No dependencies beyond node:zlib.
import { deflateSync } from 'node:zlib'

/**
 * Channels are bytes in 0..255, and the colour is not premultiplied by its alpha.
 */
export type RGBA = readonly [r: number, g: number, b: number, a: number]

/** `#rrggbb` or `#rrggbbaa` to RGBA bytes. */
export function hex(color: string): RGBA {
  // Either letter case is accepted, and a missing alpha pair means opaque: `#ff800080` gives [255,
  // 128, 0, 128].
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color)
  if (!m) throw new Error(`bad colour ${color}`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

/**
 * Blends all four channels linearly, alpha included. `t` is clamped to 0..1, so a value outside
 * that range gives one of the two end colours; halfway between 0 and 255 rounds to 128.
 */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const k = Math.min(1, Math.max(0, t))
  const at = (i: number) => Math.round(a[i] + (b[i] - a[i]) * k)
  return [at(0), at(1), at(2), at(3)]
}

/** HSL (h in degrees, s and l in 0..1) to opaque RGBA. */
export function hsl(h: number, s: number, l: number): RGBA {
  // `c` is the spread between the strongest and weakest channel, `x` the middle channel and `m`
  // the lift that brings the result to the wanted lightness. For h = 120, s = 1, l = 0.5 they are
  // 1, 0 and 0, which gives pure green.
  const c = (1 - Math.abs(2 * l - 1)) * s
  // The double remainder brings negative angles into range: -30 becomes 330, so `hp` is 5.5 and
  // the last sector is chosen.
  const hp = (((h % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((hp % 2) - 1))
  const [r, g, b] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x]
  const m = l - c / 2
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), 255]
}

// ---------------------------------------------------------------------------
// Encoding

const CRC_TABLE = (() => {
  // Holds the CRC-32 remainder of each byte value, so that `crc32` can take a byte per step
  // instead of a bit.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final `>>> 0` makes the signed
 * result of the XOR unsigned; `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The 12 extra bytes are the length, the type and the CRC, four each. The length counts the data
 * alone, while the CRC covers type and data, so it has to be computed after both are in place.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  out.set(data, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Picks whichever of left, above and upper left is closest to `a + b - c`. The tie order a, b, c
 * is fixed by the PNG format; a decoder that chose otherwise would rebuild different pixels. For
 * 10, 20, 10 the estimate is 20, so `b` wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters each scanline with the filter whose output has the smallest absolute sum. */
function filterRows(raw: Uint8Array, rowBytes: number, height: number, bpp: number): Uint8Array {
  // Each output row is one byte longer than its input, for the filter number in front.
  const out = new Uint8Array((rowBytes + 1) * height)
  const cand = Array.from({ length: 5 }, () => new Uint8Array(rowBytes))
  const zero = new Uint8Array(rowBytes)
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes)
    // The row above the first one counts as all zeros, as decoders assume.
    const up = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : zero
    let best = 0
    let bestSum = Infinity
    for (let f = 0; f < 5; f++) {
      const c = cand[f]
      let sum = 0
      for (let i = 0; i < rowBytes; i++) {
        // `bpp` is the distance to the same channel of the pixel on the left; the first pixel of a
        // row has no such neighbour and uses 0.
        const a = i >= bpp ? row[i - bpp] : 0
        const b = up[i]
        const d = i >= bpp ? up[i - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, d)
        // The difference is kept modulo 256, and the decoder undoes it by adding the same
        // prediction back.
        const v = (row[i] - pred) & 255
        c[i] = v
        // Bytes are weighed as signed differences: 250 stands for -6 and adds 6, so small steps
        // down count as cheap as small steps up.
        sum += v < 128 ? v : 256 - v
      }
      // The strict comparison keeps the lowest filter number on a tie.
      if (sum < bestSum) {
        bestSum = sum
        best = f
      }
    }
    out[y * (rowBytes + 1)] = best
    out.set(cand[best], y * (rowBytes + 1) + 1)
  }
  return out
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Encodes RGBA pixels. With at most 256 distinct colours the file is written
 * with a palette (much smaller); otherwise as RGB or RGBA, whichever is needed.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer size does not match')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per sample, or per palette index. The last three header bytes stay 0: standard
  // compression, standard filtering, no interlacing.
  ihdr[8] = 8

  // The copy is needed because a Uint32Array must start at a multiple of four, which a view into a
  // larger buffer need not do. The shifts below count on little-endian words, with red in the low
  // byte and alpha in the high one.
  const pixels = new Uint32Array(rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.length))
  const index = new Map<number, number>()
  // Stops once a 257th colour is found, so `index.size` is exact up to 256 and 257 simply means
  // too many for a palette.
  for (let i = 0; i < pixels.length && index.size <= 256; i++) {
    if (!index.has(pixels[i])) index.set(pixels[i], index.size)
  }
  let opaque = true
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255

  const chunks: Buffer[] = []
  let raw: Uint8Array
  let bpp: number
  if (index.size <= 256) {
    ihdr[9] = 3
    // Sort translucent entries first so tRNS stays short.
    const colours = [...index.keys()].sort((a, b) => ((a >>> 24) & 255) - ((b >>> 24) & 255))
    // Replaces the order of discovery with the sorted position, which must happen before the
    // pixels are turned into indices.
    colours.forEach((c, i) => index.set(c, i))
    const plte = new Uint8Array(colours.length * 3)
    const trns: number[] = []
    colours.forEach((c, i) => {
      plte[i * 3] = c & 255
      plte[i * 3 + 1] = (c >>> 8) & 255
      plte[i * 3 + 2] = (c >>> 16) & 255
      const a = (c >>> 24) & 255
      // Since translucent colours come first, `trns` fills without gaps. Alphas 0, 100 and 255
      // give just two entries; a palette entry beyond the end of tRNS reads as opaque.
      if (a !== 255) trns[i] = a
    })
    // PLTE has to come before tRNS, and both before IDAT.
    chunks.push(chunk('PLTE', plte))
    if (trns.length) chunks.push(chunk('tRNS', Uint8Array.from(trns)))
    raw = new Uint8Array(pixels.length)
    for (let i = 0; i < pixels.length; i++) raw[i] = index.get(pixels[i])!
    bpp = 1
  } else if (opaque) {
    // Colour type 2 has no alpha channel; the fourth byte can be dropped because all of them are
    // 255.
    ihdr[9] = 2
    raw = new Uint8Array(pixels.length * 3)
    for (let i = 0; i < pixels.length; i++) raw.set(rgba.subarray(i * 4, i * 4 + 3), i * 3)
    bpp = 3
  } else {
    ihdr[9] = 6
    // This is the caller's own buffer, not a copy; `filterRows` only reads it.
    raw = rgba
    bpp = 4
  }
  // Palette images compress best unfiltered.
  const filtered = bpp === 1 ? insertNoFilter(raw, width, height) : filterRows(raw, width * bpp, height, bpp)
  const idat = deflateSync(filtered, { level: 9 })
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/**
 * Leaves the first byte of each output row at 0, the number of the "none" filter, and copies the
 * indices behind it.
 */
function insertNoFilter(raw: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array((width + 1) * height)
  for (let y = 0; y < height; y++) out.set(raw.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  return out
}

// ---------------------------------------------------------------------------
// Shapes: point-membership tests with a bounding box, rendered by supersampling.

export interface Shape {
  /** Bounding box [x0, y0, x1, y1] in pixels. */
  box: readonly [number, number, number, number]
  /**
   * Must answer correctly outside the box too: `fill` tests pixel corners that can lie beyond it,
   * and `intersect` calls both shapes without a box check.
   */
  has(x: number, y: number): boolean
}

type Pt = readonly [number, number]

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], has: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    has: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  }
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  // The radius is held to half the shorter side, so a 10 by 4 rectangle asked for radius 9 gets 2.
  const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2)
  return {
    box: [x0, y0, x1, y1],
    has(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false
      // `dx` and `dy` are how far the point reaches into the corner zones, and 0 along the
      // straight parts. Only where both are above 0 does the circle test cut anything off.
      const dx = x < x0 + r ? x0 + r - x : x > x1 - r ? x - (x1 - r) : 0
      const dy = y < y0 + r ? y0 + r - y : y > y1 - r ? y - (y1 - r) : 0
      return dx * dx + dy * dy <= r * r
    },
  }
}

export function polygon(points: readonly Pt[]): Shape {
  const n = points.length
  const px = Float64Array.from(points, (p) => p[0])
  const py = Float64Array.from(points, (p) => p[1])
  const top = Math.min(...py)
  const bottom = Math.max(...py)
  // Edges bucketed by height so a test only crosses the edges that span its row.
  const bands = Math.max(1, Math.min(64, n))
  // A polygon without height would give 0 here and a division by zero below, hence the 1.
  const bandH = (bottom - top) / bands || 1
  const buckets: number[][] = Array.from({ length: bands }, () => [])
  // `j` trails `i` and starts at the last point, so the closing edge is included without repeating
  // the first point.
  for (let i = 0, j = n - 1; i < n; j = i++) {
    // An edge is listed in every band it touches. With top 0 and bands 10 high, an edge from y = 5
    // to y = 25 goes into bands 0, 1 and 2.
    const lo = Math.floor((Math.min(py[i], py[j]) - top) / bandH)
    const hi = Math.floor((Math.max(py[i], py[j]) - top) / bandH)
    for (let b = Math.max(0, lo); b <= Math.min(bands - 1, hi); b++) buckets[b].push(i, j)
  }
  return {
    box: [Math.min(...px), top, Math.max(...px), bottom],
    has(x, y) {
      if (y < top || y > bottom) return false
      // At `y === bottom` the division gives `bands`, one past the end, so the index is clamped.
      const edges = buckets[Math.min(bands - 1, Math.floor((y - top) / bandH))]
      let inside = false
      for (let e = 0; e < edges.length; e += 2) {
        const i = edges[e]
        const j = edges[e + 1]
        const yi = py[i]
        const yj = py[j]
        // Even-odd rule: each edge crossed to the right of the point flips the answer. Comparing
        // with `>` on both ends counts a shared vertex once and skips horizontal edges, which
        // would otherwise divide by zero.
        if (yi > y !== yj > y && x < ((px[j] - px[i]) * (y - yi)) / (yj - yi) + px[i]) inside = !inside
      }
      return inside
    },
  }
}

/** A polyline stroked with round caps and joins. */
export function stroke(points: readonly Pt[], width: number, closed = false): Shape {
  const pts = closed ? [...points, points[0]] : points
  // Distances are compared squared, which saves a square root per segment.
  const h2 = (width / 2) ** 2
  const h = width / 2
  const n = pts.length - 1
  const ax = Float64Array.from(pts, (p) => p[0])
  const ay = Float64Array.from(pts, (p) => p[1])
  return {
    box: [Math.min(...ax) - h, Math.min(...ay) - h, Math.max(...ax) + h, Math.max(...ay) + h],
    has(x, y) {
      for (let i = 0; i < n; i++) {
        const dx = ax[i + 1] - ax[i]
        const dy = ay[i + 1] - ay[i]
        const len = dx * dx + dy * dy
        const ex = x - ax[i]
        const ey = y - ay[i]
        // `t` is the nearest position along the segment. Clamping it to 0..1 measures from the end
        // points beyond the ends, which makes caps and joins round; a segment of no length becomes
        // a dot.
        const t = len === 0 ? 0 : Math.max(0, Math.min(1, (ex * dx + ey * dy) / len))
        if ((ex - t * dx) ** 2 + (ey - t * dy) ** 2 <= h2) return true
      }
      return false
    },
  }
}

/** A closed Catmull-Rom curve through the points, as a denser polygon. */
export function smooth(points: readonly Pt[], steps = 8): Pt[] {
  const n = points.length
  const out: Pt[] = []
  for (let i = 0; i < n; i++) {
    // Indices wrap around, so the curve closes by itself; adding `n` keeps the first one from
    // going negative.
    const [p0, p1, p2, p3] = [points[(i - 1 + n) % n], points[i], points[(i + 1) % n], points[(i + 2) % n]]
    for (let k = 0; k < steps; k++) {
      // `t` never reaches 1, because that point is the start of the next segment. At t = 0 the
      // formula gives `p1` exactly, so the curve passes through the given points; 4 points at 8
      // steps give 32.
      const t = k / steps
      const t2 = t * t
      const t3 = t2 * t
      const at = (j: 0 | 1) =>
        0.5 *
        (2 * p1[j] +
          (-p0[j] + p2[j]) * t +
          (2 * p0[j] - 5 * p1[j] + 4 * p2[j] - p3[j]) * t2 +
          (-p0[j] + 3 * p1[j] - 3 * p2[j] + p3[j]) * t3)
      out.push([at(0), at(1)])
    }
  }
  return out
}

/** Points along an arc, angles in degrees (0 = right, clockwise on screen). */
export function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 24): Pt[] {
  // Both ends are included, hence one more point than steps: 0 to 90 in 2 steps gives 0, 45 and 90
  // degrees.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const
  })
}

/**
 * `r` is the middle of the band. When the width exceeds twice the radius, the inner circle's box
 * is inverted and holds no point, so nothing is cut out and a full disc remains.
 */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return minus(circle(cx, cy, r + width / 2), circle(cx, cy, r - width / 2))
}

/**
 * The box encloses all the parts, and each part's cheap box check spares its full test. Without
 * any shapes the box is inverted and `fill` returns at once.
 */
export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    has: (x, y) => shapes.some((s) => inBox(s, x, y) && s.has(x, y)),
  }
}

/**
 * Keeps the whole box of `a`, which may be larger than what remains.
 */
export function minus(a: Shape, b: Shape): Shape {
  return { box: a.box, has: (x, y) => a.has(x, y) && !(inBox(b, x, y) && b.has(x, y)) }
}

/**
 * Shapes that lie apart give an inverted box, and no point passes both tests.
 */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    has: (x, y) => a.has(x, y) && b.has(x, y),
  }
}

function inBox(s: Shape, x: number, y: number): boolean {
  return x >= s.box[0] && x <= s.box[2] && y >= s.box[1] && y <= s.box[3]
}

/** Maps a shape drawn in a unit design (e.g. 0..100) into pixels. */
export function place(points: readonly Pt[], x: number, y: number, scale: number, flip = false): Pt[] {
  // Flipping mirrors about the middle of a design 100 wide, before scaling: px = 30 becomes 70, so
  // with x = 10 and scale 0.5 it lands at 45 instead of 25.
  return points.map(([px, py]) => [x + (flip ? 100 - px : px) * scale, y + py * scale] as const)
}

/**
 * An image that starts fully transparent, stored row by row with four bytes per pixel. The drawing
 * methods change it in place and return it for chaining, so order matters: `paint` and `paintRows`
 * overwrite everything, while `fill` lays shapes over what is there.
 */
export class Raster {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    /** Samples per pixel side used for anti-aliasing. */
    readonly samples = 4,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  /** Fills every pixel from a colour function (gradients). */
  paint(fn: (x: number, y: number) => RGBA): this {
    const d = this.data
    for (let y = 0, i = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++, i += 4) {
        // Colours are taken at the pixel centre, hence the 0.5.
        const c = fn(x + 0.5, y + 0.5)
        d[i] = c[0]
        d[i + 1] = c[1]
        d[i + 2] = c[2]
        d[i + 3] = c[3]
      }
    }
    return this
  }

  /** Fills each row with one colour (vertical gradients). */
  paintRows(fn: (y: number) => RGBA): this {
    // One buffer serves all rows, since `set` copies it into the image.
    const row = new Uint8Array(this.width * 4)
    for (let y = 0; y < this.height; y++) {
      const c = fn(y + 0.5)
      for (let i = 0; i < row.length; i += 4) {
        row[i] = c[0]
        row[i + 1] = c[1]
        row[i + 2] = c[2]
        row[i + 3] = c[3]
      }
      this.data.set(row, y * row.length)
    }
    return this
  }

  /**
   * Composites a shape in one colour over the image, anti-aliased. Pixels whose
   * four corners agree are taken as fully in or out; only edge pixels are supersampled.
   */
  fill(shape: Shape, color: RGBA | ((x: number, y: number) => RGBA)): this {
    const s = this.samples
    // The box is clipped to the image, so shapes may reach past its edges, and `blend` gets valid
    // positions only.
    const x0 = Math.max(0, Math.floor(shape.box[0]))
    const y0 = Math.max(0, Math.floor(shape.box[1]))
    const x1 = Math.min(this.width - 1, Math.ceil(shape.box[2]))
    const y1 = Math.min(this.height - 1, Math.ceil(shape.box[3]))
    if (x1 < x0 || y1 < y0) return this
    // Corners, not pixels: a run of pixels has one more corner than it has pixels.
    const cols = x1 - x0 + 2
    let above = new Uint8Array(cols)
    let below = new Uint8Array(cols)
    // Primes the top corners of the first row. After that each row's lower corners become the next
    // row's upper ones by swapping the two buffers, so a corner is tested once.
    for (let i = 0; i < cols; i++) above[i] = shape.has(x0 + i, y0) ? 1 : 0
    for (let y = y0; y <= y1; y++) {
      for (let i = 0; i < cols; i++) below[i] = shape.has(x0 + i, y + 1) ? 1 : 0
      for (let x = x0; x <= x1; x++) {
        const i = x - x0
        const corners = above[i] + above[i + 1] + below[i] + below[i + 1]
        let coverage: number
        if (corners === 0 || corners === 4) {
          coverage = corners / 4
        } else {
          let hits = 0
          for (let sy = 0; sy < s; sy++) {
            // Samples sit at the centres of an s by s grid, at 0.125, 0.375, 0.625 and 0.875 for s
            // = 4. With 6 of 16 inside, coverage is 0.375.
            for (let sx = 0; sx < s; sx++) if (shape.has(x + (sx + 0.5) / s, y + (sy + 0.5) / s)) hits++
          }
          coverage = hits / (s * s)
        }
        // A colour function is asked once per pixel, at its centre, not once per sample.
        if (coverage > 0) this.blend(x, y, typeof color === 'function' ? color(x + 0.5, y + 0.5) : color, coverage)
      }
      ;[above, below] = [below, above]
    }
    return this
  }

  /**
   * Source-over compositing, with coverage scaling the source alpha. Opaque red at half coverage
   * over opaque white keeps alpha 255 and gives green and blue 128.
   */
  private blend(x: number, y: number, c: RGBA, coverage: number): void {
    const i = (y * this.width + x) * 4
    const d = this.data
    const sa = (c[3] / 255) * coverage
    const da = d[i + 3] / 255
    const oa = sa + da * (1 - sa)
    // Both layers are fully transparent here, and the next line would divide by zero.
    if (oa <= 0) return
    // Dividing by the combined alpha undoes the weighting, so a faint edge over a transparent
    // pixel keeps the full source colour.
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * sa + d[i + k] * da * (1 - sa)) / oa)
    d[i + 3] = Math.round(oa * 255)
  }

  /**
   * Rounds alpha (and optionally colour) to a few levels so a line drawing fits
   * in a palette; keeps files small without visible banding on icons.
   */
  posterize(alphaLevels = 32): this {
    // Needs at least two levels. With 32 the step is about 8.23, so alpha 100 goes to level 12 and
    // is stored as 99; 0 and 255 stay as they are.
    const step = 255 / (alphaLevels - 1)
    for (let i = 3; i < this.data.length; i += 4) {
      const a = Math.round(Math.round(this.data[i] / step) * step)
      this.data[i] = a
      // Invisible pixels all become the same zero value; otherwise each leftover colour under
      // alpha 0 would take a palette entry of its own.
      if (a === 0) this.data[i - 3] = this.data[i - 2] = this.data[i - 1] = 0
    }
    return this
  }

  /**
   * Encodes the image as it stands without changing it, so drawing can go on afterwards.
   */
  png(): Buffer {
    return encodePng(this.width, this.height, this.data)
  }
}
