// What the chats ask of an uploaded voice clip or video: the clip's length and a still of the
// video. The stored file is found by the upload's own address only; nothing else is read.
import { createHash } from 'node:crypto'
import { open, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { text } from '../core/params'
import { absoluteUrl } from '../core/state'
import { arc, circle, ellipse, hex, hsl, Raster, stroke } from '../core/png'
import { DEMO_DIR } from '../media'

export const CHAT_MEDIA_TEXT = { noFile: '文件不存在' } as const

/** An upload's stored path: /uploads/<folder>/<day>/<name>.<ext> (or without the folder). */
const STORED = /^\/uploads\/((?:[A-Za-z0-9_-]{1,64}\/){1,2})([A-Za-z0-9_-]{1,64})\.([a-z0-9]{1,5})$/

/** Compressed voice (webm, m4a...) runs at about this many bytes a second. */
const COMPRESSED_BYTES_PER_SECOND = 4000

/** The whole seconds a stored clip lasts, at least 1: a WAV from its header, others from their size. */
export function clipSeconds(head: Buffer, size: number): number {
  if (head.length >= 44 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE') {
    const byteRate = head.readUInt32LE(28)
    const data = head.readUInt32LE(40)
    if (byteRate > 0) return Math.max(1, Math.round(data / byteRate))
  }
  return Math.max(1, Math.round(size / COMPRESSED_BYTES_PER_SECOND))
}

function storedFile(root: string, key: unknown): { file: string; name: string } | undefined {
  const m = STORED.exec(text(key))
  if (!m) return undefined
  const file = resolve(join(root, m[1], `${m[2]}.${m[3]}`))
  return file.startsWith(root) ? { file, name: m[2] } : undefined
}

async function readHead(file: string): Promise<{ head: Buffer; size: number } | undefined> {
  try {
    const { size } = await stat(file)
    const fh = await open(file, 'r')
    try {
      const head = Buffer.alloc(Math.min(44, size))
      await fh.read(head, 0, head.length, 0)
      return { head, size }
    } finally {
      await fh.close()
    }
  } catch {
    return undefined
  }
}

const EMOJI_FILE = /^([A-Za-z0-9_-]{1,32})\.png$/
const EMOJI_SIDE = 64
const emojiCache = new Map<string, Buffer>()

/** A small smiling face for an emoji image; the blush follows the name. */
export function emojiPicture(name: string): Buffer {
  const known = emojiCache.get(name)
  if (known) return known
  const n = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)
  const s = EMOJI_SIDE
  const r = new Raster(s, s, 3)
  r.fill(circle(s / 2, s / 2, s * 0.46), hex('#ffcc33'))
  r.fill(ellipse(s * 0.35, s * 0.42, s * 0.05, s * 0.08), hex('#5b3a1a'))
  r.fill(ellipse(s * 0.65, s * 0.42, s * 0.05, s * 0.08), hex('#5b3a1a'))
  r.fill(stroke(arc(s / 2, s * 0.58, s * 0.2, s * 0.12, 20, 160), s * 0.05), hex('#5b3a1a'))
  if (n % 2) {
    r.fill(ellipse(s * 0.24, s * 0.6, s * 0.07, s * 0.04), hsl(350, 0.8, 0.75))
    r.fill(ellipse(s * 0.76, s * 0.6, s * 0.07, s * 0.04), hsl(350, 0.8, 0.75))
  }
  const png = r.png()
  if (emojiCache.size < 200) emojiCache.set(name, png)
  return png
}

export const chatMedia: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  // The emoji images of the chat configuration, at the gateway origin's asset path.
  app.get('/assets/addons/dudevor/img/emoji/:file', async (req, reply) => {
    const m = EMOJI_FILE.exec((req.params as { file?: string }).file ?? '')
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(emojiPicture(m[1]))
  })

  const root = resolve(uploadsDir)
  app.endpoints({
    msg_audio_info: signedIn(async (_user, params) => {
      const found = storedFile(root, params.key)
      const read = found && (await readHead(found.file))
      if (!read) return fail(CHAT_MEDIA_TEXT.noFile)
      return ok({ Duration: clipSeconds(read.head, read.size) })
    }),
    msg_video_info: signedIn(async (_user, params, req) => {
      const found = storedFile(root, params.key)
      if (!found || !(await readHead(found.file))) return fail(CHAT_MEDIA_TEXT.noFile)
      // A still drawn for the video: the stand-in does not decode videos.
      const still = `post-${createHash('sha1').update(found.name).digest('hex').slice(0, 12)}`
      return ok({ snapshot_fullurl: absoluteUrl(req, `/uploads/${DEMO_DIR}/${still}.png`) })
    }),
  })
}
