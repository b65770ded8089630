// A post of the feed reply as a feed cell, and the optimistic toggles of like, collect and follow.
import { htmlText } from '@/common/html'
import { textOf } from '@/common/text'
import type { Archive } from '@/types/post'
import type { FeedItem } from '@/types/feed'

/** A backend flag: 1, "1", true (anything but 0, "0", "", false, null) is set. */
export function flagOn(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'string') return v.trim() !== '' && Number(v) !== 0
  return false
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The post body as one line of text; paragraphs and line breaks become spaces. */
function captionOf(html: unknown): string {
  return typeof html === 'string' ? htmlText(html.replace(/<\/(p|div|li|h\d)>|<br\s*\/?>/gi, '$& ')) : ''
}

export function feedItemOf(a: Archive): FeedItem {
  return {
    user_id: num(a.user_id),
    id: num(a.id),
    _id: textOf(a.file_id),
    username: textOf(a.nickname),
    href: textOf(a.avatar),
    img: textOf(a.image),
    // The caption is shown as text: the post body is user HTML.
    msg: captionOf(a.content),
    state: 'pause',
    like: flagOn(a.is_like),
    like_n: num(a.likes),
    sms_n: num(a.comments),
    src: textOf(a.diyname),
    isShowimage: false,
    isplay: true,
    isShowProgressBarTime: false,
    playIng: false,
    goods_name: textOf(a.goods_name),
    goods_id: num(a.goods_id),
    goods_price: textOf(a.goods_price),
    goods_img: textOf(a.goods_image),
    collect: flagOn(a.is_collect),
    collect_n: num(a.collects),
    is_follow: flagOn(a.is_follow),
  }
}

/** Flips a flag and its count at once; the returned call puts both back. */
export function flip(item: FeedItem, flag: 'like' | 'collect'): () => void {
  const count = flag === 'like' ? 'like_n' : 'collect_n'
  const was = item[flag]
  const n = item[count]
  item[flag] = !was
  item[count] = Math.max(0, n + (was ? -1 : 1))
  return () => {
    item[flag] = was
    item[count] = n
  }
}

/** The double-tap like: only a post not liked yet gains a like. */
export function likeOnce(item: FeedItem): (() => void) | null {
  return item.like ? null : flip(item, 'like')
}

/** The snapshot frame of a video at whole seconds, through the video host's query. */
export function snapshotUrl(src: string, seconds: number, base: string): string {
  if (!src) return ''
  try {
    const u = new URL(src, base)
    u.searchParams.set('x-oss-process', `video/snapshot,t_${Math.max(0, Math.floor(seconds))}000,f_jpg`)
    return u.href
  } catch {
    return ''
  }
}
