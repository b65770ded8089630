// Publishing listing posts: the post channels, the short-video service's upload signature
// and upload, and `release`. Every field is checked again here: the app's text check and
// its own rules are advice, the stand-in decides. A published post is the author's own
// from then on and shows in the author's store and the post detail like a seeded one.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { SENSITIVE_WORDS } from '../check'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import { absent, idOf, INVISIBLE, text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteUrl, originOf, registerFixture, type State } from '../core/state'
import { DEFAULT_WANT_VIEW_LIMIT, wantViewInfo } from '../core/want-views'
import { goodsById } from '../goods/fixtures'
import { uploadTypeOf } from '../media/filetype'
import { dayStamp, MAX_UPLOAD_BYTES } from '../media/upload'
import { postState, type StoredPost } from './fixtures'

export const PUBLISH_TEXT = {
  badParams: '参数错误',
  noChannel: '请选择分类',
  shortContent: '文章内容需要五个以上',
  longContent: '正文不能超过500字',
  longTitle: '标题不能超过50字',
  longPrice: '价格格式不正确',
  sensitive: '该文本具有敏感信息',
  noPicture: '请上传图片',
  tooManyPictures: '最多上传9张图片',
  badPicture: '图片地址无效',
  noVideo: '请上传视频',
  noGoods: '商品不存在',
  published: '发表成功',
  badSignature: '签名无效或已过期',
  notVideo: '只能上传视频',
  videoTooLarge: '视频不能超过20MB',
} as const

/** The post channels a listing may go to; want-to-buy requests go to their own channel. */
export const CHANNELS = [
  { id: 1, name: '鞋友分享' },
  { id: 2, name: '新品上架' },
  { id: 3, name: '穿搭灵感' },
] as const
export const WANT_CHANNEL = 29

export const MAX_CONTENT = 500
export const MIN_CONTENT = 6
export const MAX_TITLE = 50
export const MAX_PRICE = 12
export const MAX_PICTURES = 9
/** How long an upload signature may be used. */
export const SIGNATURE_TTL_MS = 30 * 60_000
/** Folder of the stored videos, one of the upload folders, so /uploads serves them with ranges. */
const VIDEO_DIR = 'archive'

interface Signature {
  userId: number
  expires: number
}
interface StoredVideo {
  userId: number
  /** root-relative */
  url: string
}
interface VodState {
  signatures: Map<string, Signature>
  /** by file id */
  videos: Map<string, StoredVideo>
}

const vod = registerFixture('vod', (): VodState => ({ signatures: new Map(), videos: new Map() }))

/** Who a signature was issued to, while it holds. */
export function signatureOwner(state: State, signature: string): number | undefined {
  const s = vod.of(state).signatures.get(signature)
  if (!s) return undefined
  if (s.expires < Date.now()) {
    vod.of(state).signatures.delete(signature)
    return undefined
  }
  return s.userId
}

const PICTURE_PATH =
  /^\/uploads\/(?:[A-Za-z0-9_-]{1,64}\/){1,3}[A-Za-z0-9_-]{1,64}\.(?:png|jpe?g|gif|webp|heic)(?:-[A-Za-z0-9_]{1,20})?$/i
const VIDEO_PATH = /^\/uploads\/archive\/\d{8}\/[0-9a-f]{32}\.(?:mp4|webm|mov|3gp)$/

/** The root-relative path of an address on our own origin that matches `shape`, else undefined. */
function ownPath(req: FastifyRequest, address: string, shape: RegExp): string | undefined {
  let url: URL
  try {
    url = new URL(address, originOf(req))
  } catch {
    return undefined
  }
  if (url.origin !== originOf(req) || url.search || url.hash) return undefined
  return shape.test(url.pathname) ? url.pathname : undefined
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** The body as typed: line breaks kept, other control characters dropped. */
function bodyText(v: unknown): string {
  return (typeof v === 'string' ? v : '')
    .replace(/\r\n?/g, '\n')
    .replace(INVISIBLE, (c) => (c === '\n' ? c : ''))
    .trim()
}

/** Posts keep their body as HTML paragraphs; typed text is escaped, never taken as markup. */
export function bodyHtml(content: string): string {
  return content
    .split(/\n+/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('')
}

const CHINA_OFFSET_MS = 8 * 3600_000
const nowText = () => new Date(Date.now() + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')

const sensitive = (s: string) => SENSITIVE_WORDS.some((w) => s.includes(w))

export const publishHandlers: Handlers = {
  channel_list: () => ok({ list: CHANNELS.map(({ id, name }) => ({ id, name })) }),

  // What a want-to-buy request is worth to its readers: the day's allowance of want-to-buy views.
  want: (_params, req) => {
    const user = userFromRequest(req)
    const views = user ? wantViewInfo(req.server.state, user.id) : { want_view_limit: DEFAULT_WANT_VIEW_LIMIT, cnt: 0 }
    return ok({ info: { ...views, channel_id: WANT_CHANNEL } })
  },

  vodsignature: signedIn((user, _params, req) => {
    const signature = randomBytes(24).toString('base64url')
    vod.of(req.server.state).signatures.set(signature, { userId: user.id, expires: Date.now() + SIGNATURE_TTL_MS })
    return ok({ info: signature })
  }),

  release: signedIn((user, params, req) => {
    const state = req.server.state
    if (!absent(params.id) && text(params.id) !== '0') return fail(PUBLISH_TEXT.badParams)
    const channel = idOf(params.channel_id)
    if (channel === undefined || (channel !== WANT_CHANNEL && !CHANNELS.some((c) => c.id === channel))) {
      return fail(PUBLISH_TEXT.noChannel)
    }
    const type = text(params.type)
    if (type !== '0' && type !== '1') return fail(PUBLISH_TEXT.badParams)
    const content = bodyText(params.content)
    if ([...content].length < MIN_CONTENT) return fail(PUBLISH_TEXT.shortContent)
    if ([...content].length > MAX_CONTENT) return fail(PUBLISH_TEXT.longContent)
    const title = text(params.title).replace(INVISIBLE, '')
    if ([...title].length > MAX_TITLE) return fail(PUBLISH_TEXT.longTitle)
    if (sensitive(title) || sensitive(content)) return fail(PUBLISH_TEXT.sensitive)
    const price = text(params.price)
    if ([...price].length > MAX_PRICE) return fail(PUBLISH_TEXT.longPrice)

    const addresses = text(params.image)
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
    if (addresses.length > MAX_PICTURES) return fail(PUBLISH_TEXT.tooManyPictures)
    const pictures: string[] = []
    for (const a of addresses) {
      const path = ownPath(req, a, PICTURE_PATH)
      if (!path) return fail(PUBLISH_TEXT.badPicture)
      pictures.push(path)
    }
    if (type === '0' && pictures.length === 0) return fail(PUBLISH_TEXT.noPicture)

    let diyname = ''
    let fileId = ''
    if (type === '1') {
      fileId = text(params.file_id)
      const video = vod.of(state).videos.get(fileId)
      const path = ownPath(req, text(params.diyname), VIDEO_PATH)
      if (!video || video.userId !== user.id || path !== video.url) return fail(PUBLISH_TEXT.noVideo)
      diyname = path
    }

    let goodsId = 0
    if (!absent(params.goods_id) && text(params.goods_id) !== '0') {
      const goods = goodsById(state, idOf(params.goods_id))
      if (!goods) return fail(PUBLISH_TEXT.noGoods)
      goodsId = goods.id
    }

    const s = postState.of(state)
    const id = Math.max(0, ...s.posts.map((p) => p.id)) + 1
    const post: StoredPost = {
      id,
      user_id: user.id,
      channel_id: channel,
      type: type === '1' ? 1 : 0,
      title,
      content: bodyHtml(content),
      pictures: type === '0' ? pictures : [],
      cover: type === '1' ? (pictures[0] ?? `/media/post-${id}.png`) : '',
      diyname,
      file_id: fileId,
      status: 'normal',
      price,
      goods_id: goodsId,
      tags: [],
      likes: 0,
      collects: 0,
      create_date: nowText(),
    }
    s.posts.push(post)
    return ok({ id }, PUBLISH_TEXT.published)
  }),
}

export interface PublishOptions {
  /** Where uploads are stored (the media area serves them). */
  uploadsDir: string
}

/** A video as the short-video service answers it: `code` 0 on success, as that service does. */
const vodFail = (message: string) => ({ code: -1, message })

export const publish: FastifyPluginAsync<PublishOptions> = async (app, { uploadsDir }) => {
  app.endpoints(publishHandlers)

  // The short-video service's upload: the backend's signature stands for the user.
  app.post('/api/vod/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(vodFail(PUBLISH_TEXT.notVideo))
    let signature = ''
    let file: { data: Buffer; mimetype: string } | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4 } })) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          if (part.fieldname === 'file') file = { data, mimetype: part.mimetype }
        } else if (part.fieldname === 'signature') {
          signature = String(part.value)
        }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) {
        return reply.code(413).send(vodFail(PUBLISH_TEXT.videoTooLarge))
      }
      return reply.code(400).send(vodFail(PUBLISH_TEXT.badParams))
    }
    const userId = signatureOwner(app.state, signature)
    if (userId === undefined) return reply.code(403).send(vodFail(PUBLISH_TEXT.badSignature))
    const type = file && file.data.length > 0 ? uploadTypeOf(file.data, file.mimetype) : undefined
    if (!file || !type || !type.mime.startsWith('video/')) return reply.code(400).send(vodFail(PUBLISH_TEXT.notVideo))

    const day = dayStamp()
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await mkdir(join(uploadsDir, VIDEO_DIR, day), { recursive: true })
    await writeFile(join(uploadsDir, VIDEO_DIR, day, name), file.data, { flag: 'wx' })
    const url = `/uploads/${VIDEO_DIR}/${day}/${name}`
    const videoId = '5285890' + String(BigInt('0x' + randomBytes(5).toString('hex'))).padStart(13, '0')
    vod.of(app.state).videos.set(videoId, { userId, url })
    return { code: 0, message: 'ok', videoId, videoUrl: absoluteUrl(req, url) }
  })
}
