// POST /api/common/upload: multipart `file`, `token`, `dir`. The folder comes from a
// fixed list and the stored name is ours; the client's file name is never used.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../core/envelope'
import { NOT_SIGNED_IN, userFromToken } from '../core/identity'
import { absoluteUrl } from '../core/state'
import { uploadTypeOf } from './filetype'

/**
 * Collects a whole multipart request first and judges it afterwards, so the token and folder may
 * arrive after the file. Nothing reaches the disk until the sign-in, folder and content checks
 * have passed in that order. An accepted file lands under folder, day and random name, and the
 * reply's URL repeats that same path.
 */
export const UPLOAD_DIRS = ['', 'chat_customservice', 'complaint', 'archive', 'avatar', 'temp'] as const
/** Folder used for uploads sent without a `dir`. */
export const DEFAULT_DIR = 'default'
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

/**
 * Uses the server's local date, with the zero-based month raised by one: 5 March 2025 gives
 * 20250305.
 */
export function dayStamp(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`
}

interface Received {
  fields: Record<string, string>
  file?: { data: Buffer; mimetype: string; filename: string }
}

const LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 4096 }

export function registerUpload(app: FastifyInstance, uploadsDir: string): void {
  app.post('/api/common/upload', async (req, reply) => {
    if (!req.isMultipart()) return fail('请选择文件')
    const got: Received = { fields: {} }
    try {
      for await (const part of req.parts({ limits: LIMITS })) {
        if (part.type === 'file') {
          // A file part under another field name is read too, since its stream must be drained
          // before the loop can reach the next part; its bytes are then dropped.
          const data = await part.toBuffer()
          if (part.fieldname === 'file') got.file = { data, mimetype: part.mimetype, filename: part.filename }
        } else {
          // A field sent twice keeps its last value.
          got.fields[part.fieldname] = String(part.value)
        }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) {
        return reply.code(413).send(fail('文件不能超过20MB'))
      }
      return reply.code(400).send(fail('上传失败'))
    }

    const token = got.fields.token ?? ''
    const dir = got.fields.dir ?? ''
    // Recorded before the checks, so refused uploads show up as well, with the file's size in
    // place of its bytes.
    const record = app.control?.recordOf(req)
    if (record) {
      record.token = token
      record.body = {
        ...got.fields,
        file: got.file
          ? { filename: got.file.filename, mimetype: got.file.mimetype, size: got.file.data.length }
          : null,
      }
    }

    if (!userFromToken(app.state, token)) return reply.code(401).send(NOT_SIGNED_IN)
    // The empty string is in the list, so a missing dir passes here and becomes DEFAULT_DIR below,
    // while a literal 'default' is refused.
    if (!(UPLOAD_DIRS as readonly string[]).includes(dir)) return fail('目录不允许')
    if (!got.file || got.file.data.length === 0) return fail('请选择文件')
    const type = uploadTypeOf(got.file.data, got.file.mimetype)
    if (!type) return fail('只能上传图片、视频或音频')

    const folder = dir || DEFAULT_DIR
    const day = dayStamp()
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await mkdir(join(uploadsDir, folder, day), { recursive: true })
    // The wx flag makes the write fail if the name already exists, so a stored file is never
    // overwritten.
    await writeFile(join(uploadsDir, folder, day, name), got.file.data, { flag: 'wx' })
    const url = `/uploads/${folder}/${day}/${name}`
    return ok({ url, fullurl: absoluteUrl(req, url) }, '上传成功')
  })
}
