// Uploads, stored uploads and generated fixture pictures. Any picture address also answers
// with one of the scaled-copy suffixes appended (the original bytes are served).
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { MEDIA_EXTS, mimeOfExt } from './filetype'
import { MEDIA_NAME, mediaPicture } from './pictures'
import { registerUpload } from './upload'
import { snapshotFile, videoFile } from './videos'

export const SCALED_SUFFIXES = ['-1000px_shuiying', '-yuan_shuiying', '-1000px', '-500px'] as const

export function stripSuffix(name: string): string {
  for (const s of SCALED_SUFFIXES) if (name.endsWith(s)) return name.slice(0, -s.length)
  return name
}

/** Uploads under this folder name are generated pictures (for fixture HTML with /uploads paths). */
export const DEMO_DIR = 'demo'

/**
 * Fixture pictures are addressed as the image host dates them, /uploads/<YYYYMMDD>/<name>;
 * real uploads always start with a folder name, so the two never meet.
 */
const DAY_DIR = /^\d{8}$/

function isGenerated(segments: readonly string[], name: string, ext: string): boolean {
  if (!/^(png|jpe?g)$/i.test(ext)) return false
  if (segments[0] === DEMO_DIR) return true
  return segments.length === 1 && DAY_DIR.test(segments[0]) && MEDIA_NAME.test(name)
}

const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/
const FILE = new RegExp(`^([A-Za-z0-9_-]{1,64})\\.(${MEDIA_EXTS.join('|')})$`, 'i')
const MEDIA_FILE = /^([A-Za-z0-9_-]{1,48})\.(png|jpe?g)$/i

function mediaHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('Access-Control-Allow-Origin', '*')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** Parses "bytes=a-b" against a size; undefined when absent or unusable. */
function byteRange(header: string | undefined, size: number): [number, number] | undefined {
  const m = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1])
  let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2])
  start = Math.max(0, start)
  end = Math.min(size - 1, end)
  return start <= end ? [start, end] : undefined
}

/** A stored file, whole or the byte range asked for. */
async function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, type: string) {
  const info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) return notFound(reply)
  mediaHeaders(reply, type).header('Accept-Ranges', 'bytes')
  const range = byteRange(req.headers.range, info.size)
  if (range) {
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range[0]}-${range[1]}/${info.size}`)
      .header('Content-Length', range[1] - range[0] + 1)
      .send(createReadStream(path, { start: range[0], end: range[1] }))
  }
  return reply.header('Content-Length', info.size).send(createReadStream(path))
}

export interface MediaOptions {
  /** Where uploads are stored. */
  uploadsDir: string
}

export const media: FastifyPluginAsync<MediaOptions> = async (app, { uploadsDir }) => {
  const root = resolve(uploadsDir)
  registerUpload(app, root)

  app.get('/media/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const m = MEDIA_FILE.exec(stripSuffix(file))
    if (!m || !MEDIA_NAME.test(m[1])) return notFound(reply)
    // Always PNG bytes; browsers go by the bytes, not the address's extension.
    return mediaHeaders(reply, 'image/png').send(mediaPicture(m[1], req.query as { w?: unknown; h?: unknown }))
  })

  app.get('/uploads/*', async (req, reply) => {
    const segments = (req.params as { '*': string })['*'].split('/')
    const file = FILE.exec(stripSuffix(segments.pop() ?? ''))
    if (!file || segments.length === 0 || !segments.every((s) => SEGMENT.test(s))) return notFound(reply)
    if (isGenerated(segments, file[1], file[2])) {
      return mediaHeaders(reply, 'image/png').send(mediaPicture(file[1]))
    }
    const path = join(root, ...segments, `${file[1]}.${file[2]}`)
    if (!path.startsWith(root + sep)) return notFound(reply)
    return sendFile(req, reply, path, mimeOfExt(file[2]) ?? 'application/octet-stream')
  })

  // The feed's sample clips; a clip's address with the video host's snapshot query is a frame.
  app.get('/media/videos/:file', async (req, reply) => {
    const clip = videoFile((req.params as { file: string }).file)
    if (!clip) return notFound(reply)
    const process = (req.query as Record<string, unknown>)['x-oss-process']
    if (clip.ext === 'mp4' && process !== undefined) {
      const frame = snapshotFile(clip.clip, process)
      return frame ? sendFile(req, reply, frame, 'image/jpeg') : notFound(reply)
    }
    return sendFile(req, reply, clip.path, clip.ext === 'mp4' ? 'video/mp4' : 'image/jpeg')
  })
}
