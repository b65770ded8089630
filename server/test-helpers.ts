// Shared by the server tests: a throwaway server and multipart bodies.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'

export interface TestServer {
  app: FastifyInstance
  lines: string[]
  /**
   * Created by testServer and deleted by close, so a test must read what it needs from here before
   * closing.
   */
  dataDir: string
  close(): Promise<void>
}

export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-'))
  const lines: string[] = []
  // The caller's options are spread last, so a `dataDir` or `log` among them replaces the one set
  // here. With another `log`, `lines` stays empty; with another `dataDir`, close still removes
  // only the temporary directory.
  const app = await buildServer({ dataDir, log: (l) => lines.push(l), ...opts })
  return {
    app,
    lines,
    dataDir,
    async close() {
      // The server closes first, so it is no longer running when its data directory goes. `force`
      // lets the removal pass if the directory is already gone.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface FilePart {
  name?: string
  filename: string
  type: string
  data: Buffer
}

/**
 * Builds the body part by part, fields first and the file last. Names and values go in verbatim,
 * so a quote or line break in one would change the part's header or framing.
 */
export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----standin' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The closing delimiter carries two extra dashes at its end, while the header's boundary omits
  // the two leading dashes used in the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2213bc40000000049454e44ae426082',
  'hex',
)
