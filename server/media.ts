// Deterministic fixture pictures: a colour from the name's hash and a simple drawing
// chosen by the name's prefix (goods-3, avatar-2, banner-1, store-5, ...).
import { hsl, mix, Raster, rect, hex, type RGBA } from './png'
import { person, shoe, storefront } from './drawings'

/**
 * Width then height in pixels, keyed by the lower-case part of a name before its first hyphen. A
 * size applies to whichever side the query leaves out or gives in an unusable form.
 */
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
}
const DEFAULT_SIZE = [300, 300] as const
const MAX_SIDE = 1200
const MIN_SIDE = 16
const CACHE_LIMIT = 400

export const MEDIA_NAME = /^[A-Za-z0-9_-]{1,48}$/

/**
 * Folds in one character code at a time with a 32-bit multiply; a plain product could pass 2^53
 * and lose its low bits. The closing shift makes the result non-negative, so h % 360 in draw is a
 * hue from 0 to 359.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * '120' gives 120, '99999' is cut to 1200 and '1' is raised to 16. Anything but a string of one to
 * six digits, such as 'abc' or a missing value, gives the fallback.
 */
function side(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? Math.min(MAX_SIDE, Math.max(MIN_SIDE, n)) : fallback
}

export function mediaSize(name: string, query: { w?: unknown; h?: unknown } = {}): [number, number] {
  const [w, h] = SIZES[name.split('-')[0].toLowerCase()] ?? DEFAULT_SIZE
  return [side(query.w, w), side(query.h, h)]
}

function draw(name: string, width: number, height: number): Buffer {
  const kind = name.split('-')[0].toLowerCase()
  const h = hash(name)
  const hue = h % 360
  const light = hsl(hue, 0.55, 0.86)
  const deep = hsl(hue, 0.5, 0.3)
  const r = new Raster(width, height, 3)
  const top = hsl(hue, 0.6, 0.9)
  const bottom = hsl((hue + 24) % 360, 0.5, 0.78)
  // The gradient covers the whole picture, so it has to be painted before the shapes.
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
    // The height caps the width too, so that the shoe fits a wide picture: a 750 by 320 banner
    // gives min(585, 480) = 480 and x = 135.
    const w = Math.min(width * 0.78, height * 1.5)
    const x = (width - w) / 2
    const y = height / 2 - w * 0.27
    const p = shoe(x, y, w, (h & 1) === 1)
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
      const q = band * 0.7
      r.fill(rect(width - q - band * 0.15, height - band * 0.85, width - band * 0.15, height - band * 0.15, q * 0.08), deep)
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
  const key = `${name}@${w}x${h}`
  let png = cache.get(key)
  if (!png) {
    png = draw(name, w, h)
    // Map keys come back in insertion order, so this drops the oldest entry. A hit does not move
    // an entry, and dropping before the set keeps the map at 400 or fewer.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    cache.set(key, png)
  }
  return png
}
