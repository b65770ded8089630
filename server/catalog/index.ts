// The goods catalogue: filter search with its count, category lists with their sorts, the
// search page's top list, and the image search (regions of an uploaded picture and the
// goods that match a region).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok } from '../core/envelope'
import { absent, idOf, text, type Params } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn, originOf, registerFixture } from '../core/state'
import { goodsCard, goodsState, GOODS_CATEGORIES, type StoredGoods } from '../goods/fixtures'
import { pictureSize, regionsOf } from './regions'
import { NO_FILTER, priceRange, searchGoods, sortOf, type GoodsFilter } from './search'

export const CATALOG_TEXT = {
  badParams: '参数错误',
  noPicture: '图片不存在',
  unreadable: '无法识别该图片',
} as const

/** When the stand-in started: the catalogue's listing dates count back from it. */
const catalogClock = registerFixture('catalog', () => ({ start: Date.now() }))

const MAX_PAGE = 100

/** A list of ids or texts as sent (a list, or one value); undefined when malformed. */
function listOf(v: unknown): string[] | undefined {
  if (absent(v)) return []
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v]
  const out: string[] = []
  for (const item of items) {
    if (typeof item !== 'string' && typeof item !== 'number') return undefined
    const t = text(item)
    if (t === '') continue
    if (!/^[\w.-]{1,20}$/.test(t)) return undefined
    out.push(t)
  }
  return out
}

function idsOf(v: unknown): number[] | undefined {
  const list = listOf(v)
  if (!list) return undefined
  const ids = list.map(idOf)
  return ids.every((n) => n !== undefined) ? (ids as number[]) : undefined
}

/** A whole number from `min`, the fallback when absent; undefined when malformed. */
function whole(v: unknown, fallback: number, min = 1): number | undefined {
  if (absent(v)) return fallback
  const n = idOf(v)
  return n !== undefined && n >= min ? n : undefined
}

function filterOf(params: Params): GoodsFilter | undefined {
  const goodsClass = idsOf(params.goods_class)
  const crowd = idsOf(params.crowd)
  const sizes = listOf(params.sizes)
  const brands = idsOf(params.brand_ids)
  const tags = idsOf(params.tag_ids)
  if (!goodsClass || !crowd || !sizes || !brands || !tags) return undefined
  const price = text(params.price)
  const range = price ? priceRange(price) : undefined
  if (price && !range) return undefined
  const addtime = text(params.addtime)
  const withinDays = addtime ? idOf(addtime) : undefined
  if (addtime && withinDays === undefined) return undefined
  return { keyword: text(params.keyword), goodsClass, crowd, sizes, brands, tags, price: range, withinDays }
}

/** The listing page's own category: the shop's picks, whatever their sub-category. */
export const LISTING_CATEGORY = 90

/** A category and, for a top-level one, its children. */
function categorySet(id: number): Set<number> {
  if (id === LISTING_CATEGORY) return new Set(GOODS_CATEGORIES.filter((c) => c.pid !== 0).map((c) => c.id))
  return new Set([id, ...GOODS_CATEGORIES.filter((c) => c.pid === id).map((c) => c.id)])
}

interface Rect {
  X: number
  Y: number
  Width: number
  Height: number
}

function rectOf(v: unknown): Rect | undefined {
  let value = v
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!value || typeof value !== 'object') return undefined
  const r = value as Record<string, unknown>
  const n = (k: string) => (typeof r[k] === 'number' && Number.isFinite(r[k]) && (r[k] as number) >= 0 ? r[k] : NaN)
  const rect = { X: n('X'), Y: n('Y'), Width: n('Width'), Height: n('Height') } as Rect
  return Object.values(rect).every((x) => !Number.isNaN(x)) ? rect : undefined
}

function hashText(t: string): number {
  let h = 2166136261
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 16777619)
  return h >>> 0
}

const LEAVES = GOODS_CATEGORIES.filter((c) => c.pid !== 0).map((c) => c.id)

/** The goods "like" a region: one sub-category picked from the picture and the region, in a shuffled order. */
function similarGoods(all: readonly StoredGoods[], imgkey: string, rect: Rect): StoredGoods[] {
  const h = hashText(`${imgkey}|${rect.X}|${rect.Y}|${rect.Width}|${rect.Height}`)
  const leaf = LEAVES[h % LEAVES.length]
  return all
    .filter((g) => g.cate_id === leaf)
    .map((g) => ({ g, k: hashText(`${h}:${g.id}`) }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.g)
}

/** The path of a picture on our own upload host, or undefined for any other address. */
function ownUploadPath(req: FastifyRequest, address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address, originOf(req))
  } catch {
    return undefined
  }
  if (url.origin !== new URL(originOf(req)).origin) return undefined
  return /^\/uploads\/[A-Za-z0-9_/.-]{1,200}$/.test(url.pathname) && !url.pathname.includes('..')
    ? url.pathname
    : undefined
}

export const catalogHandlers: Handlers = {
  // `only_num` 1 answers the count alone; otherwise a page of `pagesize` (20) goods in the sort asked for.
  goods_search: (params, req) => {
    const filter = filterOf(params)
    const sort = sortOf(params)
    const page = whole(params.pagenum, 1)
    const size = whole(params.pagesize, 20)
    if (!filter || !sort || page === undefined || size === undefined) return fail(CATALOG_TEXT.badParams)
    const { start } = catalogClock.of(req.server.state)
    const found = searchGoods(goodsState.of(req.server.state).goods, filter, sort, start)
    if (text(params.only_num) === '1') return ok({ total: found.length })
    const per = Math.min(size, MAX_PAGE)
    const abs = absoluteIn(req)
    return ok({ total: found.length, list: found.slice((page - 1) * per, page * per).map((g) => goodsCard(g, abs)) })
  },

  // The goods of a category (all without `gid`), or with `imgkey` and `ImageRect` the goods like a picture's region.
  categoryGoods: (params, req) => {
    const page = whole(params.pagenum, 1)
    const size = whole(params.pagesize, 10)
    const sort = sortOf(params)
    const gid = absent(params.gid) ? undefined : idOf(params.gid)
    if (page === undefined || size === undefined || !sort || (!absent(params.gid) && gid === undefined)) {
      return fail(CATALOG_TEXT.badParams)
    }
    const all = goodsState.of(req.server.state).goods
    const per = Math.min(size, MAX_PAGE)
    const abs = absoluteIn(req)
    const imgkey = text(params.imgkey)
    let found: StoredGoods[]
    if (imgkey || !absent(params.ImageRect)) {
      const rect = rectOf(params.ImageRect)
      if (!imgkey || !rect) return fail(CATALOG_TEXT.badParams)
      found = similarGoods(all, imgkey, rect)
    } else {
      const filter = { ...NO_FILTER, keyword: text(params.keyword), categories: gid ? categorySet(gid) : undefined }
      found = searchGoods(all, filter, sort, catalogClock.of(req.server.state).start)
    }
    return ok(found.slice((page - 1) * per, page * per).map((g) => goodsCard(g, abs)))
  },

  goods_search_page: (_params, req) => {
    const abs = absoluteIn(req)
    const top = [...goodsState.of(req.server.state).goods].sort((a, b) => b.seller_count - a.seller_count).slice(0, 6)
    return ok({ goods_top: top.map((g) => goodsCard(g, abs)) })
  },

  // Reads the picture back from our own upload host: its size and bytes give the regions.
  imageSearchInfo: async (params, req) => {
    const path = ownUploadPath(req, text(params.ImageUrl))
    if (!path) return fail(CATALOG_TEXT.noPicture)
    const got = await req.server.inject({ method: 'GET', url: path })
    if (got.statusCode !== 200) return fail(CATALOG_TEXT.noPicture)
    const bytes = got.rawPayload
    const size = pictureSize(bytes)
    if (!size) return fail(CATALOG_TEXT.unreadable)
    return ok({ Object: { AllBox: regionsOf(bytes, size) } })
  },
}

export const catalog: FastifyPluginAsync = async (app) => {
  app.endpoints(catalogHandlers)
}
