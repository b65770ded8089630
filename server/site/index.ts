// The app build (when present) and the article pages, with strict security headers on HTML.
// The build's own compressed copies answer Accept-Encoding; hashed assets are cached for good.
import { existsSync } from 'node:fs'
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { articleDocument, escapeHtml } from '../core/html'
import { ARTICLES } from './articles'

const BASE_POLICY = [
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
]

/** The app's page: no other site may frame it (and its pay button). */
export const CONTENT_SECURITY_POLICY = [...BASE_POLICY, "frame-ancestors 'none'"].join('; ')
/** Pages the app itself shows in its web view (the local pages, the articles): framed by their own origin only. */
export const FRAMED_CONTENT_SECURITY_POLICY = [...BASE_POLICY, "frame-ancestors 'self'"].join('; ')

export type Framing = 'none' | 'self'

const PAGE_HEADERS: Record<Framing, Record<string, string>> = {
  none: {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'same-origin',
    // Revalidated on every load (a 304 when unchanged), so a new build is picked up at once;
    // no-store would fetch it whole every time and it holds nothing private.
    'Cache-Control': 'no-cache',
  },
  self: {
    'Content-Security-Policy': FRAMED_CONTENT_SECURITY_POLICY,
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'same-origin',
    'Cache-Control': 'no-cache',
  },
}

/** The packaged local pages (the human check among them), which the app frames. */
const LOCAL_PAGES = /^hybrid\/html\//
/** Copies the build wrote beside a file; the headers are those of the file itself. */
const ENCODED = /\.(br|gz)$/
/** What the build precompresses; a cache keeps its encodings apart. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/

interface HeaderTarget {
  setHeader(name: string, value: string): unknown
}

function setPageHeaders(res: HeaderTarget, framing: Framing): void {
  for (const [k, v] of Object.entries(PAGE_HEADERS[framing])) res.setHeader(k, v)
}

/** Headers of a file of the build, by the path it is read from. */
function setFileHeaders(root: string, res: HeaderTarget, path: string): void {
  const file = relative(root, path).split(sep).join('/').replace(ENCODED, '')
  if (COMPRESSIBLE.test(file)) res.setHeader('Vary', 'Accept-Encoding')
  if (file.endsWith('.html')) {
    setPageHeaders(res, LOCAL_PAGES.test(file) ? 'self' : 'none')
  } else if (file.startsWith('assets/')) {
    // Named by their content hash: a changed file is a new address.
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
  } else {
    res.setHeader('Cache-Control', 'public, max-age=3600')
  }
}

export function articlePage(name: string): string | undefined {
  const a = Object.hasOwn(ARTICLES, name) ? ARTICLES[name] : undefined
  if (!a) return undefined
  const body = a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  return articleDocument(a.title, body, 'margin: 0 0 12px; text-indent: 2em;')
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
    return reply.headers(PAGE_HEADERS.self).type('text/html; charset=utf-8').send(html)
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
          path.endsWith('.html') ? setPageHeaders(res, 'self') : res.setHeader('Cache-Control', 'no-cache'),
      })
    }
    return
  }
  const root = resolve(distDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'deny',
    // The build writes .br and .gz beside its text files (build/compress.ts).
    preCompressed: true,
    setHeaders: (res, path) => setFileHeaders(root, res, path),
  })
}
