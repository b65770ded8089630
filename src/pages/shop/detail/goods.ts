// The goods page's rules as plain functions: picture copies, HTML addresses, option groups
// and the variant a choice names. Nothing here touches the page or the platform.
import { joinUrl } from '@/common/http'
import type { ImagePair } from '@/types/post'
import type { GoodsOptionGroup, GoodsOptionValue, GoodsOptions, GoodsRecord, Id, SkuChoice } from '@/types/shop'

/** A swiper picture: what is shown (`image` = `src`) and the full-size copy previews open (`error`). */
export interface PictureEntry extends ImagePair {
  src: string
  type: 'image'
}

export type ChoiceValue = GoodsOptionValue & { selected: boolean }

/** An option group as the page prepares it: `children` carries the selection. */
export type ChoiceGroup = GoodsOptionGroup & { children: ChoiceValue[] }

export type SkuMenu = Record<string, SkuChoice>

export interface ReviewPicture {
  id: Id
  img: string
  /** the review's position in the reply, where the review list opens for this picture */
  position: number
}

export type RecommendedGoods = GoodsRecord & { thumbimg: string }

/** The goods card the customer-service chat shows; the rest of the record stays out of the URL. */
export interface ChatGoodsCard {
  goodsname: string
  goods_id: number
  goods_share_image: string
  price: number | string
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

// ---- HTML ----

// A src or href attribute with its value, double-, single- or unquoted. The leading blank keeps
// `data-src` and friends out.
const URL_ATTR = /(\s(?:src|href)\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi

/**
 * Backend HTML refers to its pictures by paths under "/uploads"; those live on the backend,
 * not on the app's origin. Each src/href value that starts with "/uploads" is joined to `base`;
 * every other value (absolute, protocol-relative, elsewhere) is left as it came.
 */
export function rewriteUploads(html: unknown, base: string): string {
  if (typeof html !== 'string' || !html) return ''
  return html.replace(URL_ATTR, (whole, lead: string, dq?: string, sq?: string, bare?: string) => {
    const value = dq ?? sq ?? bare ?? ''
    const trimmed = value.trim()
    if (!trimmed.startsWith('/uploads')) return whole
    const next = joinUrl(base, trimmed)
    if (dq !== undefined) return `${lead}"${next}"`
    if (sq !== undefined) return `${lead}'${next}'`
    return `${lead}${next}`
  })
}

// ---- pictures ----

/** Pictures uploaded after this day have watermarked copies on the image host. */
const WATERMARK_AFTER = 20220718

/** The upload day named by the eight digits after the first "uploads/", or null when they are no date. */
export function uploadDay(address: string): number | null {
  const at = address.indexOf('uploads/')
  if (at < 0) return null
  const m = /^(\d{4})(\d{2})(\d{2})/.exec(address.slice(at + 'uploads/'.length))
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return y * 10000 + mo * 100 + d
}

/** The swiper entry of one goods picture; an address without a readable day gets the plain copies. */
export function watermarkPair(address: string): PictureEntry {
  const day = uploadDay(address)
  if (day !== null && day > WATERMARK_AFTER) {
    const image = address + '-1000px_shuiying'
    return { image, error: address + '-yuan_shuiying', src: image, type: 'image' }
  }
  const image = address + '-1000px'
  return { image, error: address, src: image, type: 'image' }
}

/** Swiper entries of the detail pictures, in order; blanks are skipped. */
export function swiperPictures(thumb: unknown): PictureEntry[] {
  if (!Array.isArray(thumb)) return []
  return thumb.filter((a): a is string => typeof a === 'string' && a.trim() !== '').map(watermarkPair)
}

// ---- options ----

/** `sku_mu_list` as a lookup; the array form (goods without variants) names nothing. */
export function skuMenu(options: GoodsOptions | undefined | null): SkuMenu {
  const list = options?.sku_mu_list
  return isRecord(list) ? (list as SkuMenu) : {}
}

/**
 * The groups the purchase popup shows, in `name` order, each with `children` (first value
 * selected) and, for the first group, the stock of single-id `sku_mu_list` entries.
 * A name without a group in `list` is left out. The input is not changed.
 */
export function optionGroups(options: GoodsOptions | undefined | null): { groups: ChoiceGroup[]; menu: SkuMenu } {
  const menu = skuMenu(options)
  const names = Array.isArray(options?.name) ? options.name : []
  const list = Array.isArray(options?.list) ? options.list.filter(isRecord) : []
  const groups: ChoiceGroup[] = []
  for (const name of names) {
    const found = list.find((g) => g.name === name)
    if (!found) continue
    const values = (Array.isArray(found.option_value) ? found.option_value : []).filter(isRecord).map((v) => ({ ...v }))
    groups.push({ ...found, option_value: values, children: [] })
  }
  const first = groups[0]
  if (first) {
    // Keys are compared as text: only a goods with one group has keys that are single ids.
    for (const v of first.option_value) {
      const key = String(v.option_value_id)
      if (!Object.hasOwn(menu, key)) continue
      const stock = menu[key]?.stock
      if (stock !== undefined) v.stock = stock
    }
  }
  for (const g of groups) g.children = g.option_value.map((v, i) => ({ ...v, selected: i === 0 }))
  return { groups, menu }
}

/** Whether a value is marked sold out; a value without a stock figure can be chosen. */
export function soldOut(value: Pick<GoodsOptionValue, 'stock'> | undefined): boolean {
  const s = value?.stock as unknown
  return s !== undefined && s !== null && s !== '' && Number(s) === 0
}

/** The option value ids of the chosen children, group by group; groups without a choice are skipped. */
export function chosenIds(groups: readonly ChoiceGroup[]): string[] {
  const ids: string[] = []
  for (const g of groups) {
    const chosen = (g.children ?? []).find((c) => c.selected)
    if (chosen) ids.push(String(chosen.option_value_id))
  }
  return ids
}

/** The `sku_mu_list` key of the current choice. */
export function skuKey(groups: readonly ChoiceGroup[]): string {
  return chosenIds(groups).join('_')
}

/** The variant the choice names, with its key as `skuId`; {} when no entry has that key. */
export function currentVariant(groups: readonly ChoiceGroup[], menu: SkuMenu): SkuChoice {
  const key = skuKey(groups)
  if (!key || !Object.hasOwn(menu, key)) return {}
  const entry = menu[key]
  return isRecord(entry) ? { ...entry, skuId: key } : {}
}

// ---- reviews and related goods ----

/** The first picture of each review, in reply order; reviews without one are dropped. */
export function reviewPictures(list: unknown): ReviewPicture[] {
  if (!Array.isArray(list)) return []
  const out: ReviewPicture[] = []
  list.forEach((r: unknown, position) => {
    if (!isRecord(r) || typeof r.pics !== 'string') return
    const img = r.pics.split(',')[0].trim()
    if (img) out.push({ id: r.id as Id, img, position })
  })
  return out
}

/** The first three goods of the category, each with its large list picture. */
export function recommendations(goodsUp: GoodsRecord['goods_up'] | unknown): RecommendedGoods[] {
  const goods = isRecord(goodsUp) && Array.isArray(goodsUp.goods) ? goodsUp.goods : []
  return goods
    .filter(isRecord)
    .slice(0, 3)
    .map((g) => {
      const img = typeof g.img === 'string' ? g.img : ''
      return { ...(g as GoodsRecord), thumbimg: img ? img + '-1000px' : '' }
    })
}

// ---- links out ----

const WEB_VIEW_PAGE = '/pages/home/web-view/web-view'

/** Only a web address may open in the web view; anything else (javascript:, data:, file:) gets no page. */
export function isWebAddress(link: unknown): link is string {
  if (typeof link !== 'string' || !/^https?:\/\//i.test(link.trim())) return false
  try {
    const u = new URL(link.trim())
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname
  } catch {
    return false
  }
}

/** The web-view page of an AR link, or '' when the link is no web address. */
export function arPageUrl(link: unknown): string {
  if (!isWebAddress(link)) return ''
  return `${WEB_VIEW_PAGE}?url=${encodeURIComponent(JSON.stringify({ url: link.trim() }))}`
}

export function chatGoodsCard(g: GoodsRecord): ChatGoodsCard {
  return {
    goodsname: g.goodsname,
    goods_id: g.goods_id,
    goods_share_image: g.goods_share_image ?? '',
    price: g.price,
  }
}
