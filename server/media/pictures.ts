// Deterministic fixture pictures: a colour from the name's hash and a simple drawing
// chosen by the name's prefix (goods-3, avatar-2, banner-1, store-5, ...).
import { chatBubbles, cloud, person, shoe, star, storefront } from '../core/drawings'
import { hsl, minus, mix, Raster, rect, ring, hex, union, type RGBA, type Shape } from '../core/png'

const SIZES: Record<string, readonly [number, number]> = {
  goods: [400, 400],
  avatar: [160, 160],
  banner: [750, 320],
  store: [240, 240],
  post: [360, 480],
  brand: [200, 200],
  cat: [160, 160],
  ad: [750, 300],
  // Share posters, review photos and the pictures inside goods descriptions.
  poster: [550, 800],
  review: [400, 400],
  detail: [750, 560],
  // Payment method icons (pay-alipay, pay-wechat, ...) and merchants' documents (licence-7).
  pay: [96, 96],
  licence: [600, 420],
}
const DEFAULT_SIZE = [300, 300] as const
const MAX_SIDE = 1200
const MIN_SIDE = 16
const CACHE_LIMIT = 400

/**
 * The route in index.ts tests names against this before drawing. It admits no dot, slash or '@',
 * so the '@' in the cache key cannot be confused with part of a name.
 */
export const MEDIA_NAME = /^[A-Za-z0-9_-]{1,48}$/

/**
 * Case counts here but not in the prefix lookup: 'Goods-3' and 'goods-3' share a size yet hash
 * differently.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * The limits bound the raster a query can ask for to 1200 by 1200. They are applied to query
 * values only; a fallback is returned unchanged.
 */
function side(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? Math.min(MAX_SIDE, Math.max(MIN_SIDE, n)) : fallback
}

export function mediaSize(name: string, query: { w?: unknown; h?: unknown } = {}): [number, number] {
  const [w, h] = SIZES[name.split('-')[0].toLowerCase()] ?? DEFAULT_SIZE
  return [side(query.w, w), side(query.h, h)]
}

// A payment method's mark: the channel's colour on a rounded square with a white sign.
const PAY_MARKS: Record<string, { colour: string; sign: (x: number, y: number, size: number) => Shape }> = {
  alipay: { colour: '#1677ff', sign: (x, y, s) => ring(x + s / 2, y + s / 2, s * 0.34, s * 0.12) },
  huabei: { colour: '#00a0e9', sign: (x, y, s) => star(x, y, s) },
  wechat: {
    colour: '#07c160',
    // The eyes are cut out of the joined bubbles rather than painted, so the mark's colour shows
    // through them.
    sign: (x, y, s) => {
      const b = chatBubbles(x, y, s)
      return minus(union(b.back, b.front), b.eyes)
    },
  },
  uac: { colour: '#e60012', sign: (x, y, s) => cloud(x, y, s) },
}

/**
 * Draws in a centred square of the shorter side. A method without an entry, including the '' that
 * draw passes for a bare 'pay', gets the alipay mark. Keys are matched by case, so 'pay-WeChat'
 * gets it too.
 */
function payIcon(method: string, width: number, height: number): Buffer {
  const mark = PAY_MARKS[method] ?? PAY_MARKS.alipay
  const r = new Raster(width, height, 3)
  const m = Math.min(width, height)
  const x = (width - m) / 2
  const y = (height - m) / 2
  r.fill(rect(x, y, x + m, y + m, m * 0.22), hex(mark.colour))
  // A margin of 0.16 on both sides plus a sign of 0.68 makes 1, which centres the sign. On a 96
  // pixel icon that is 15.36 in from the edge and 65.28 across.
  r.fill(mark.sign(x + m * 0.16, y + m * 0.16, m * 0.68), hex('#ffffff'))
  return r.png()
}

// A merchant's document: a white sheet with a heading, lines of text and a red seal.
function licence(hue: number, width: number, height: number): Buffer {
  const r = new Raster(width, height, 3)
  r.paintRows(() => hex('#eef0f3'))
  const m = Math.min(width, height)
  const pad = m * 0.06
  r.fill(rect(pad, pad, width - pad, height - pad, pad * 0.4), hex('#ffffff'))
  r.fill(rect(width * 0.3, pad * 2, width * 0.7, pad * 2 + height * 0.07, 4), hsl(hue, 0.4, 0.35))
  for (let i = 0; i < 5; i++) {
    const top = height * (0.32 + i * 0.1)
    r.fill(rect(pad * 2, top, width * (0.5 + ((hue >> i) & 1) * 0.12), top + height * 0.035, 3), hex('#c9ced6'))
  }
  const cx = width * 0.78
  const cy = height * 0.7
  const seal = m * 0.16
  // The star's box is 1.1 seals wide and starts 0.55 seals before the centre, which puts it in the
  // middle of the ring. The seal is drawn last so that it lies over the sheet.
  r.fill(union(ring(cx, cy, seal, seal * 0.12), star(cx - seal * 0.55, cy - seal * 0.55, seal * 1.1)), hex('#d9363e'))
  return r.png()
}

function draw(name: string, width: number, height: number): Buffer {
  const kind = name.split('-')[0].toLowerCase()
  const h = hash(name)
  // Icons and documents leave here because they have their own backgrounds and take no part in the
  // gradient below. Only the second part of the name picks the icon: 'pay-wechat-2' draws the same
  // as 'pay-wechat'.
  if (kind === 'pay') return payIcon(name.split('-')[1] ?? '', width, height)
  if (kind === 'licence') return licence(h % 360, width, height)
  const hue = h % 360
  const light = hsl(hue, 0.55, 0.86)
  const deep = hsl(hue, 0.5, 0.3)
  const r = new Raster(width, height, 3)
  const top = hsl(hue, 0.6, 0.9)
  const bottom = hsl((hue + 24) % 360, 0.5, 0.78)
  r.paintRows((y) => mix(top, bottom, y / height))
  const m = Math.min(width, height)
  if (kind === 'avatar') {
    r.fill(person(width / 2, (height - m) / 2 + m * 0.08, m * 0.92), mix(deep, light, 0.25))
  } else if (kind === 'store' || kind === 'brand') {
    const s = storefront((width - m) / 2, (height - m) / 2, m)
    r.fill(s.body, hex('#ffffff'))
    r.fill(s.awning, hsl((hue + 180) % 360, 0.6, 0.5))
    r.fill(s.door, deep)
  } else {
    const w = Math.min(width * 0.78, height * 1.5)
    const x = (width - w) / 2
    const y = height / 2 - w * 0.27
    const p = shoe(x, y, w, (h & 1) === 1)
    // The shoe's hue lies 150 to 209 degrees on from the background's, so the two stay well apart
    // whatever the name.
    const body: RGBA = hsl((hue + 150 + (h % 60)) % 360, 0.45, 0.45)
    r.fill(p.body, body)
    r.fill(p.sole, hex('#f7f7f5'))
    r.fill(p.details, mix(body, hex('#ffffff'), 0.55))
    if (kind === 'banner' || kind === 'ad') {
      r.fill(rect(0, height - m * 0.06, width, height), deep)
    }
    if (kind === 'poster') {
      // The lower band of a share poster: a white card with a code-like square.
      const band = height * 0.24
      r.fill(rect(0, height - band, width, height), hex('#ffffff'))
      // The square's side is 0.7 of the band, which matches the 0.85 to 0.15 span used for its
      // height. On a 550 by 800 poster the band is 192 high and the square 134.4 each way.
      const q = band * 0.7
      r.fill(
        rect(width - q - band * 0.15, height - band * 0.85, width - band * 0.15, height - band * 0.15, q * 0.08),
        deep,
      )
      r.fill(rect(band * 0.15, height - band * 0.7, width * 0.55, height - band * 0.58, 3), mix(deep, light, 0.2))
      r.fill(rect(band * 0.15, height - band * 0.45, width * 0.4, height - band * 0.35, 3), mix(deep, light, 0.5))
    }
  }
  return r.png()
}

const cache = new Map<string, Buffer>()

/** The PNG bytes of a fixture picture, generated once per name and size. */
export function mediaPicture(name: string, query: { w?: unknown; h?: unknown } = {}): Buffer {
  const [w, h] = mediaSize(name, query)
  // The key holds the size after clamping, so w=99999 and w=1200 share one entry.
  const key = `${name}@${w}x${h}`
  let png = cache.get(key)
  if (!png) {
    png = draw(name, w, h)
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    cache.set(key, png)
  }
  // Callers get the cached buffer itself, not a copy, and must not write to it.
  return png
}
