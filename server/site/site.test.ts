// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from '.'
import { clientOf, standIn, testServer } from '../core/testing'

describe('serving the app build', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, '.env'), 'SECRET=1')
  })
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

  it('keeps API paths apart from the build', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/addons/none/none' })).json()).toMatchObject({ code: 0 })
    expect((await s.request('adv')).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/.env' })).statusCode).not.toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })
})

describe('without a build', () => {
  it('serves the API and no app', async () => {
    const s = await testServer({ distDir: join(tmpdir(), 'no-such-dist-folder') })
    expect((await s.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await clientOf(() => s).request('adv')).statusCode).toBe(200)
    await s.close()
  })
})

describe('article pages', () => {
  const s = standIn({}, { scope: 'all' })

  it.each([
    ['yinsizhengce', '隐私政策'],
    ['yonghuxieyi', '用户服务协议'],
    ['maijiaxuzhi', '卖家须知'],
  ])('serves %s', async (name, title) => {
    const res = await s.app.inject({ method: 'GET', url: `/cms/p/${name}.html` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    expect(res.payload).toMatch(new RegExp(`<h1>[^<]*${title}</h1>`))
    expect(res.payload.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
  })

  it.each(['other', 'constructor', '__proto__', 'toString'])('answers 404 for %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/cms/p/${name}.html` })).statusCode).toBe(404)
  })
})
