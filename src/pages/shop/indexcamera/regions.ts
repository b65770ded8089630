// The image search's rules apart from the pages: the regions of a detection reply, where each
// region is cut from the half-size canvas, and the goods request of a chosen region.
import type { CategoryGoodsQuery, ImageRect, ImageSearchBox } from '@/types/shop'

/** The photo's image key: the address of its "-1000px" copy. */
export const imageKeyOf = (address: string) => `${address}-1000px`

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function rectOf(v: unknown): ImageRect | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  return finite(r.X) && finite(r.Y) && finite(r.Width) && finite(r.Height) && r.Width > 0 && r.Height > 0
    ? { X: r.X, Y: r.Y, Width: r.Width, Height: r.Height }
    : null
}

/**
 * The regions of a detection reply's `data`, in order; regions without a usable `Rect` are
 * left out. Null when the reply holds no region list at all.
 */
export function boxesOf(data: unknown): ImageSearchBox[] | null {
  const all = (data as { Object?: { AllBox?: unknown } } | null)?.Object?.AllBox
  if (!Array.isArray(all)) return null
  const out: ImageSearchBox[] = []
  for (const b of all) {
    const Rect = rectOf((b as { Rect?: unknown } | null)?.Rect)
    if (Rect) out.push({ ...(b as object), Rect })
  }
  return out
}

/** The canvas holds the photo at half size: a region is cut at half its position and size, unrounded. */
export function cutOf(rect: ImageRect): { x: number; y: number; width: number; height: number } {
  return { x: rect.X / 2, y: rect.Y / 2, width: rect.Width / 2, height: rect.Height / 2 }
}

/** The goods of a region: one page of up to 99, no category, no sort, no keyword. */
export function regionGoodsQuery(imgkey: string, rect: ImageRect): CategoryGoodsQuery {
  return {
    pagenum: 1,
    pagesize: 99,
    gid: null,
    sort_price: '',
    sort_has: '',
    sort_new: '',
    keyword: '',
    imgkey,
    ImageRect: { ...rect },
  }
}

/** The footer after a region's goods: fewer than 10 end the list. */
export const regionStatus = (count: number): 'nomore' | 'loadmore' => (count < 10 ? 'nomore' : 'loadmore')
