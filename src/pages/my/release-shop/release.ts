// The rules of publishing a listing post: the modes a query opens, the form's own checks in
// their order, and what the pictures or the video let the form send. No page, no platform.
import { parseRecord } from '@/common/json'
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import type { Id } from '@/types/shop'

export const MAX_CONTENT = 500
export const MAX_PICTURES = 9
/** The want-to-buy channel. */
export const WANT_CHANNEL = '29'
/** Longest video the page takes, in seconds. */
export const MAX_VIDEO_SECONDS = 60
/** Largest video the page sends (the video service takes no more). */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024
/** A passed text check. */
export const PASSED = '合规'

export const RELEASE_TEXT = {
  wantContent: '求购这个物品，谁有这个闲置的宝贝？',
  flagged: '信息内容具有敏感信息',
  titleFlagged: '该标题含有敏感信息',
  contentFlagged: '该内容含有敏感信息',
  noChannel: '请选择分类',
  noPicture: '请上传图片',
  failedPicture: '有图片上传失败，请删除或重新上传',
  noVideo: '请上传视频',
  chooseVideo: '请选择视频',
  longVideo: '视频超过60s限制',
  notVideo: '请选择视频文件',
  bigVideo: '视频不能超过20MB',
  videoFailed: '视频上传失败，请重试',
  checkFailed: '内容审核失败，请稍后再试',
  uploading: '上传中',
  done: '发表成功',
  leave: '返回后编辑操作将不会保留',
} as const

/** The linked goods: a picked goods record, or {img, goodsname, goodsId} in the goods-page mode. */
export interface LinkedGoods {
  goods_id?: Id
  goodsId?: Id
  id?: Id
  img?: string
  goodsname?: string
  [field: string]: unknown
}

/** The body of `release`, in the backend's order. */
export interface ListingPostForm {
  channel_id: string
  id: 0
  content: string
  image: string
  title: string
  type: 0 | 1
  diyname: string
  file_id: string
  price: string
  author: string
  goods_id?: Id
  [field: string]: unknown
}

export function emptyForm(): ListingPostForm {
  return {
    channel_id: '',
    id: 0,
    content: '',
    image: '',
    title: '',
    type: 0,
    diyname: '',
    file_id: '',
    price: '',
    author: '',
  }
}

/** What the page's query opens. */
export interface ReleaseMode {
  /** "2" a post, "1" a want-to-buy request; '' when not given */
  type: string
  /** a want-to-buy request: the want-to-buy channel */
  want: boolean
  /** opened from a goods page: the pictures are the goods' own */
  goodsPage: boolean
  /** the text the body starts with */
  content: string
  title: string
  /** addresses to fill the picture grid from */
  pictures: string[]
  goods: LinkedGoods
}

type Query = Record<string, string | undefined> | null | undefined

export function releaseMode(q: Query): ReleaseMode {
  const get = (k: string) => (q && typeof q[k] === 'string' ? (q[k] as string) : undefined)
  const type = get('type') ?? ''
  const want = get('goodsId') !== undefined || get('wantb') === '1'
  const img = get('img')
  const title = get('title')
  const fromGoods = img !== undefined && img !== '' && title !== undefined
  let goods: LinkedGoods = {}
  if (fromGoods) goods = { img, goodsname: title, goodsId: get('goodsId') ?? '' }
  const data = get('data')
  if (data !== undefined) goods = parseRecord<LinkedGoods>(data)
  return {
    type,
    want,
    goodsPage: type === '1' && get('hasImg') !== undefined,
    content: get('type') !== undefined && type !== '2' ? RELEASE_TEXT.wantContent : '',
    title: fromGoods ? title! : '',
    pictures: fromGoods
      ? img!
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : [],
    goods,
  }
}

/** A post channel as the channel picker lists it. */
export interface ChannelEntry {
  label: string
  value: string
}

/** The channels of a `channel_list` reply's `data`, as {label, value}; entries without an id are left out. */
export function channelEntries(data: unknown): ChannelEntry[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list
    .filter(isRecord)
    .map((c) => ({ label: textOf(c.name), value: textOf(c.id) }))
    .filter((c) => c.value !== '')
}

/** The channel a form goes to: the want-to-buy channel, else the first listed one ('' until listed). */
export function channelOf(want: boolean, channels: readonly ChannelEntry[], index = 0): string {
  if (want) return WANT_CHANNEL
  return (channels[index] ?? channels[0])?.value ?? ''
}

export { contentProblem } from '@/common/publish-form'

/** A conclusion that flags its field: one was given and it is not a pass. */
export const isFlagged = (conclusion: string): boolean => conclusion !== '' && conclusion !== PASSED

/** What stops a checked form before its pictures or video go: nothing, or the warning. */
export function checkedProblem(s: {
  titleConclusion: string
  contentConclusion: string
  type: string
  channelId: string
}): string | null {
  if (isFlagged(s.titleConclusion) || isFlagged(s.contentConclusion)) return RELEASE_TEXT.flagged
  if (s.type === '2' && s.channelId === '') return RELEASE_TEXT.noChannel
  return null
}

/**
 * The picture addresses a form may carry after an upload run, or the warning that stops it: a
 * picture whose upload failed or has no stored address stops it (the person removes or retries
 * it), as does a form without any picture. In the goods-page mode the goods' own pictures keep
 * the address they were filled from.
 */
export function pictureAddresses(
  list: readonly UploadEntry[] | null | undefined,
  goodsPage: boolean,
): { image: string } | { stop: string } {
  const out: string[] = []
  for (const entry of Array.isArray(list) ? list : []) {
    if (!entry) continue
    const item = goodsPage && typeof entry.item === 'string' ? entry.item.trim() : ''
    const stored = entry.response?.data?.fullurl
    const address = item || (typeof stored === 'string' ? stored.trim() : '')
    if (entry.error || !address) return { stop: RELEASE_TEXT.failedPicture }
    out.push(address)
  }
  return out.length ? { image: out.join(',') } : { stop: RELEASE_TEXT.noPicture }
}

/** The linked goods' id for `goods_id`, undefined without one. */
export function linkedGoodsId(goods: LinkedGoods, goodsPage: boolean): Id | undefined {
  const id = goodsPage ? goods.goodsId : (goods.goods_id ?? goods.id)
  return id === undefined || id === null || id === '' ? undefined : id
}

/** Whether leaving loses anything the person entered. */
export function hasEntries(s: {
  title: string
  content: string
  diyname: string
  pictures: readonly unknown[]
}): boolean {
  return s.title !== '' || s.content !== '' || s.diyname !== '' || s.pictures.length > 0
}

/** What stops a chosen video before it is sent: nothing, or the warning. */
export function videoProblem(v: { duration: number; size: number; type: string }): string | null {
  if (!/^video\//.test(v.type)) return RELEASE_TEXT.notVideo
  if (v.duration > MAX_VIDEO_SECONDS) return RELEASE_TEXT.longVideo
  if (v.size > MAX_VIDEO_BYTES) return RELEASE_TEXT.bigVideo
  return null
}

/** The stored video of the plugin's completion event, or null for any other event or a failed upload. */
export function publishedVideo(e: unknown): { videoUrl: string; videoId: string } | 'failed' | null {
  if (!e || typeof e !== 'object') return null
  const { eventType, result } = e as { eventType?: unknown; result?: unknown }
  if (eventType !== 'onPublishComplete') return null
  const r = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>
  const url = typeof r.videoUrl === 'string' ? r.videoUrl : ''
  const id = typeof r.videoId === 'string' || typeof r.videoId === 'number' ? String(r.videoId) : ''
  return url && id && (r.retCode === undefined || Number(r.retCode) === 0) ? { videoUrl: url, videoId: id } : 'failed'
}
