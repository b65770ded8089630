// The app build (when present) and the article pages, with strict security headers on HTML.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { ARTICLES } from './articles'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  // the controls kit's icon font is inlined as data:
  "font-src 'self' data:",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: data: http: https:",
  "connect-src 'self' ws: wss:",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ')

const HTML_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
}

interface HeaderTarget {
  setHeader(name: string, value: string): unknown
}

function setHtmlHeaders(res: HeaderTarget): void {
  for (const [k, v] of Object.entries(HTML_HEADERS)) res.setHeader(k, v)
  res.setHeader('Cache-Control', 'no-cache')
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export function articlePage(name: string): string | undefined {
  const a = Object.hasOwn(ARTICLES, name) ? ARTICLES[name] : undefined
  if (!a) return undefined
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(a.title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #303133; background: #fff; }
h1 { font-size: 19px; text-align: center; margin: 8px 0 18px; }
p { margin: 0 0 12px; text-indent: 2em; }
</style>
</head>
<body>
<h1>${escapeHtml(a.title)}</h1>
${a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body>
</html>
`
}

const HYBRID_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/hybrid')

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** True when the folder holds an app build. */
export function hasBuild(distDir: string | undefined): distDir is string {
  return !!distDir && existsSync(resolve(distDir, 'index.html'))
}

export interface SiteOptions {
  /** App build folder to serve; ignored when it holds no index.html. */
  distDir?: string
}

export const site: FastifyPluginAsync<SiteOptions> = async (app, { distDir }) => {
  app.get('/cms/p/:file', async (req, reply) => {
    const m = /^([a-z0-9_-]{1,40})\.html$/.exec((req.params as { file: string }).file)
    const html = m && articlePage(m[1])
    if (!html) return notFound(reply)
    return reply
      .headers({ ...HTML_HEADERS, 'Cache-Control': 'no-cache' })
      .type('text/html; charset=utf-8')
      .send(html)
  })

  if (!hasBuild(distDir)) {
    // API-only mode (next to the Vite dev server): the local web pages still come from here.
    if (existsSync(HYBRID_DIR)) {
      await app.register(fastifyStatic, {
        root: HYBRID_DIR,
        prefix: '/hybrid/',
        cacheControl: false,
        dotfiles: 'deny',
        setHeaders: (res, path) =>
          path.endsWith('.html') ? setHtmlHeaders(res) : res.setHeader('Cache-Control', 'no-cache'),
      })
    }
    return
  }
  await app.register(fastifyStatic, {
    root: resolve(distDir),
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(res, path) {
      if (path.endsWith('.html')) {
        setHtmlHeaders(res)
      } else if (/[\\/]assets[\\/]/.test(path)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      } else {
        res.setHeader('Cache-Control', 'public, max-age=3600')
      }
    },
  })
}
