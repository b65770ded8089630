// Update packages for the in-app update. A package is a few bytes of plain text: the
// web app only records an install and never runs what it downloaded.
import type { FastifyInstance } from 'fastify'

const PACKAGE = /^vantrelle-(\d{1,6})\.wgt$/

export function packagePath(code: number): string {
  return `/media/update/vantrelle-${code}.wgt`
}

export function packageBytes(code: number): Buffer {
  return Buffer.from(`VANTRELLE UPDATE PACKAGE ${code}\n`, 'utf8')
}

export function registerUpdate(app: FastifyInstance): void {
  app.get('/media/update/:file', async (req, reply) => {
    const m = PACKAGE.exec((req.params as { file: string }).file)
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', 'attachment')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'no-cache')
      .send(packageBytes(Number(m[1])))
  })
}
