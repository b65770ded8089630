// Community posts: where a post opens, its cover address, its picture pairs and the like toggle
// that every view holding a post record shares.
import { api } from '@/common/api'
import { isOkObject } from '@/common/reply'
import { push } from '@/kit/nav'
import type { Archive, ImagePair } from '@/types/post'

type Loose = number | string | null | undefined

/** `v == n` without the quirks of `==`: a blank text, null or false never equals 0. */
export function looseIs(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === n
  return false
}

/** Only a post of type 0 (number or text) is a picture post; a missing type is not. */
export function isPicturePost(post: { type?: Loose } | null | undefined): boolean {
  return looseIs(post?.type, 0)
}

/** Page a post opens: the detail page for a picture post, the video feed for anything else. */
export function archiveUrl(post: Pick<Archive, 'id' | 'type'>): string {
  const id = encodeURIComponent(String(post?.id ?? ''))
  return isPicturePost(post) ? `/pages/home/detail/detail?id=${id}` : `/pages/index/index?id=${id}`
}

export function openArchive(post: Pick<Archive, 'id' | 'type'>): Promise<void> {
  return push(archiveUrl(post))
}

/** The card's cover: the host's scaled copy for picture posts, the video cover as it is. */
export function archiveCover(post: Pick<Archive, 'image' | 'file_id' | 'type'>): string {
  const image = typeof post?.image === 'string' ? post.image : ''
  if (!image) return ''
  return post.file_id || looseIs(post.type, 1) ? image : `${image}-500px`
}

/** An unpublished video post: its card takes every tap and does nothing with it. */
export function isPendingVideo(post: Pick<Archive, 'status' | 'file_id'>): boolean {
  return post?.status !== 'normal' && !!post?.file_id
}

/** The detail reply's "a,b,c" as pairs shown at "-1000px" and previewed as stored. */
export function imagePairs(images: unknown): ImagePair[] {
  if (typeof images !== 'string' || !images) return []
  return images
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((error) => ({ image: `${error}-1000px`, error }))
}

/**
 * The backend toggles the like whatever the state; the reply's flag and count are copied into
 * the record itself, so every view holding it follows. Other replies change nothing.
 */
export async function likeArchive(post: Pick<Archive, 'id' | 'is_like' | 'likes'>): Promise<void> {
  const res = await api.like({ id: post.id, type: 'like' })

  if (!isOkObject(res)) return
  post.is_like = res.data.is_like
  post.likes = res.data.likes
}
