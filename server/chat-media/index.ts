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

export const chatMedia: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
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
