// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY, FRAMED_CONTENT_SECURITY_POLICY } from '.'
import { compressDir } from '../../build/compress'
import { clientOf, multipart, PNG_BYTES, standIn, testServer } from '../core/testing'

/**
 * The forty repeated links make the page long and repetitive enough for the build step to write
 * compressed copies that are clearly smaller.
 */
const PAGE = '<!doctype html><div id="app"></div>\n' + '<link rel="modulepreload" href="/assets/x.js">\n'.repeat(40)
/**
 * Adding an array to a string joins its items with commas, which gives a valid list without
 * `join`. The Chinese names take three bytes per character, so the text's length and its byte size
 * differ.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 300 }, (_, i) => `{id:${i},name:"店铺${i}"}`) + ']\n'

describe('serving the app build', () => {
  let dist: string
  beforeAll(async () => {
    // The folder must be filled before the server is built, because `hasBuild` looks for
    // index.html when the site is registered and otherwise serves no app.
    dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'hybrid', 'html'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), PAGE)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'shops-def456.js'), SCRIPT)
    writeFileSync(join(dist, 'hybrid', 'html', 'local.html'), '<!doctype html><p>check</p>')
    writeFileSync(join(dist, 'logo.png'), PNG_BYTES)
    writeFileSync(join(dist, '.env'), 'SECRET=1')
    // Runs last, once the files are in place, so that the .br and .gz copies are written beside
    // them.
    await compressDir(dist)
  })
  // The options come as a function because `dist` is still undefined while the suite is being
  // declared; it gets its value in beforeAll.
  const s = standIn(() => ({ distDir: dist }), { scope: 'all' })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it.each(['/', '/index.html'])('serves %s uncached with the security headers', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.payload).toContain('id="app"')
    expect(res.headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'cache-control': 'no-cache',
    })
  })

  it('serves hashed assets as immutable', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // With `encoding` undefined the header is left out altogether, a separate case from sending
  // 'identity'.
  const get = (url: string, encoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  it.each([
    ['the page', '/', 'none'],
    ['a local page the app frames', '/hybrid/html/local.html', 'self'],
  ] as const)('%s (%s) may be framed by: %s', async (_label, url, ancestors) => {
    // For '/', br is answered from index.html.br. `setFileHeaders` strips that ending before it
    // picks the headers; otherwise the name would not end in .html and the page would get an hour
    // of caching and no framing policy.
    for (const encoding of [undefined, 'br']) {
      const res = await get(url, encoding)
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({
        'content-security-policy': ancestors === 'none' ? CONTENT_SECURITY_POLICY : FRAMED_CONTENT_SECURITY_POLICY,
        'x-frame-options': ancestors === 'none' ? 'DENY' : 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-cache',
      })
      // Checks the wording itself, since comparing with the exported constants alone would still
      // pass if their frame-ancestors values changed.
      expect(res.headers['content-security-policy']).toContain(`frame-ancestors '${ancestors}'`)
    }
  })

  // Keyed by the Content-Encoding value, so it is 'gzip' here although the file on disk ends in
  // .gz.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

  // br is chosen over gzip even when listed last, and `q=0` rules it out. With 'identity' or no
  // header the plain file is sent and Content-Encoding is absent.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with the %s copy', async (accept, encoding) => {
    for (const [url, body, type] of [
      ['/assets/shops-def456.js', SCRIPT, 'javascript'],
      ['/', PAGE, 'text/html'],
    ]) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toContain(type)
      // Expected on the plain reply too: a shared cache that stored one form must know that the
      // answer depends on the request's Accept-Encoding.
      expect(res.headers.vary).toBe('Accept-Encoding')
      // Uses the raw bytes, because compressed data would be damaged by being turned into a string
      // before decoding.
      const bytes = encoding ? decode[encoding](res.rawPayload) : res.rawPayload
      expect(bytes.toString()).toBe(body)
      if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(body))
    }
  })

  it('keeps the headers of the file on its compressed copy', async () => {
    const plain = await get('/assets/shops-def456.js')
    const packed = await get('/assets/shops-def456.js', 'br')
    expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(packed.headers['x-content-type-options']).toBe('nosniff')
    // each encoding is its own representation
    expect(packed.headers.etag).toBeTruthy()
    // With a shared ETag, a cache holding the plain script could be told that its copy is still
    // current when it asks for the compressed one.
    expect(packed.headers.etag).not.toBe(plain.headers.etag)
  })

  // Both are asked for with br and gzip allowed, yet have no compressed copy to send: the script
  // is only 14 bytes long, and the picture is not among the text types.
  it.each([
    ['a file too small to compress', '/assets/index-abc123.js', 'console.log(1)'],
    ['a picture', '/logo.png', PNG_BYTES.toString()],
  ])('serves %s as it is', async (_label, url, body) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.toString()).toBe(body)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps API paths apart from the build', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/addons/none/none' })).json()).toMatchObject({ code: 0 })
    expect((await s.request('adv')).statusCode).toBe(200)
    // The .env file really exists in the served folder, so this tests the refusal of dotfiles and
    // not merely a missing file.
    expect((await s.app.inject({ method: 'GET', url: '/.env' })).statusCode).not.toBe(200)
    // A missing file is a 404; the app's page is not sent in its place.
    expect((await s.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })
})

describe('without a build', () => {
  it('serves the API and no app', async () => {
    // The folder does not exist, so `hasBuild` is false and no static files are registered at '/',
    // while the API still answers.
    const s = await testServer({ distDir: join(tmpdir(), 'no-such-dist-folder') })
    expect((await s.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await clientOf(() => s).request('adv')).statusCode).toBe(200)
    await s.close()
  })
})

describe('article pages', () => {
  // No build folder is given: the article route is registered before the check for a build, so it
  // works in both modes.
  const s = standIn({}, { scope: 'all' })

  it.each([
    ['yinsizhengce', '隐私政策'],
    ['yonghuxieyi', '用户服务协议'],
    ['maijiaxuzhi', '卖家须知'],
  ])('serves %s', async (name, title) => {
    const res = await s.app.inject({ method: 'GET', url: `/cms/p/${name}.html` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toBe(FRAMED_CONTENT_SECURITY_POLICY)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Allows text before the title inside the heading, but the heading must end with it.
    expect(res.payload).toMatch(new RegExp(`<h1>[^<]*${title}</h1>`))
    expect(res.payload.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
  })

  // The last three are names that plain objects inherit. 'constructor' and '__proto__' pass the
  // file name pattern and are stopped by Object.hasOwn in `articlePage`; 'toString' already fails
  // the pattern because of its capital S.
  it.each(['other', 'constructor', '__proto__', 'toString'])('answers 404 for %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/cms/p/${name}.html` })).statusCode).toBe(404)
  })
})

describe('every reply is nosniff', () => {
  const s = standIn({ test: true }, { signIn: 10001 })

  // Each row holds a function rather than a reply, because the table is built while the suite is
  // declared; the request is sent only when its test runs.
  it.each([
    ['an API reply', () => s.request('adv')],
    ['an API error', () => s.app.inject({ method: 'GET', url: '/api/none/none' })],
    ['a refused call', () => s.request('adv', {}, { token: 'feedface' })],
    ['a not-found page', () => s.app.inject({ method: 'GET', url: '/nothing-here' })],
    [
      'bad JSON',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
    ],
    ['a generated picture', () => s.app.inject({ method: 'GET', url: '/uploads/demo/goods-1.jpg' })],
    ['the captcha script', () => s.app.inject({ method: 'GET', url: '/captcha/captcha.js' })],
    [
      'an upload',
      () => {
        // `s.token` is read inside the function for the same reason. The upload carries the token
        // as a form field beside the file.
        const { payload, headers } = multipart(
          { token: s.token },
          { filename: 'a.png', type: 'image/png', data: PNG_BYTES },
        )
        return s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
      },
    ],
  ])('%s', async (_label, send) => {
    const res = await send()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
