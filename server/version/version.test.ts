// @vitest-environment node
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createVersionHandlers, versionSettings } from '.'
import { registerUpdate } from './packages'
import { clientOf, testServer, type TestServer } from '../core/testing'

describe('the announced version', () => {
  let s: TestServer | undefined
  // A test that starts no server, such as the settings table, leaves `s` undefined, and the
  // optional call then does nothing.
  afterEach(async () => {
    await s?.close()
    s = undefined
  })

  // Settings come from the object passed in, not from `process.env`, so the machine's own
  // variables cannot alter a result. The host header is fixed because the package's absolute URL
  // is built from the request.
  async function ask(env: Record<string, string>) {
    const server = await testServer({ handlers: createVersionHandlers(versionSettings(env)) })
    s = server
    const res = await clientOf(() => server).request('version', { type: 0 }, { host: '127.0.0.1:9911' })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('offers no update by default, with a package on its own origin', async () => {
    const body = await ask({})
    expect(body).toMatchObject({ code: 1, data: { newversion: 132, important: 1, enforce: 0 } })
    expect(body.data.content).toMatch(/\S/)
    expect(body.data.wgt_url).toBe('http://127.0.0.1:9911/media/update/vantrelle-132.wgt')
  })

  it('offers the update the environment asks for', async () => {
    // The spaces around 138 are trimmed before the number is read. The exact comparison below also
    // shows that the package URL follows the announced code, not the installed one.
    const body = await ask({
      STANDIN_NEWVERSION: ' 138 ',
      STANDIN_UPDATE_IMPORTANT: '0',
      STANDIN_UPDATE_ENFORCE: '1',
      STANDIN_UPDATE_CONTENT: '修复问题',
    })
    expect(body.data).toEqual({
      newversion: 138,
      important: 0,
      enforce: 1,
      content: '修复问题',
      wgt_url: 'http://127.0.0.1:9911/media/update/vantrelle-138.wgt',
    })
  })

  // Each setting falls back on its own: 'abc' becomes NaN and 133.5 is no integer, while -1 is an
  // integer but not above zero. The flags 'yes' and '2' are neither '0' nor '1', so they take
  // their own defaults.
  it.each([
    ['not a number', { STANDIN_NEWVERSION: 'abc', STANDIN_UPDATE_ENFORCE: 'yes' }],
    ['a fraction and a flag out of range', { STANDIN_NEWVERSION: '133.5', STANDIN_UPDATE_IMPORTANT: '2' }],
    ['a negative code', { STANDIN_NEWVERSION: '-1' }],
  ])('ignores settings that are %s', (_what, env) => {
    expect(versionSettings(env)).toMatchObject({ newversion: 132, important: 1, enforce: 0 })
  })
})

describe('update packages', () => {
  async function get(url: string) {
    const app = Fastify()
    registerUpdate(app)
    try {
      // The await keeps the app open until the response has arrived; without it the finally block
      // would begin closing the app first.
      return await app.inject({ method: 'GET', url })
    } finally {
      await app.close()
    }
  }

  it('serves a few inert bytes for any version code', async () => {
    const res = await get('/media/update/vantrelle-133.wgt')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // For 133 the body is one line of 29 bytes, newline included.
    expect(res.rawPayload.length).toBeLessThan(100)
    expect(res.payload).toContain('133')
  })

  // The pattern is anchored at both ends and needs one to six digits. The encoded slash does not
  // split the route, so that name starts with dots and fails at the anchor.
  it.each([
    '/media/update/other.wgt',
    '/media/update/vantrelle-133.js',
    '/media/update/..%2Fvantrelle-133.wgt',
    '/media/update/vantrelle-.wgt',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
