// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../src/api/endpoints'
import { fail, ok } from './envelope'
import { endSessions, signedIn, userFromRequest } from './identity'
import { requestLine } from './log'
import { normalisePath, tableRoutes, type Handlers } from './router'
import { absoluteUrl } from './state'
import { clientOf, standIn, testServer } from './testing'
import { publicUser, removeUser } from './users'

describe('envelope', () => {
  it('builds success and failure replies', () => {
    expect(ok()).toEqual({ code: 1, msg: '', data: null })
    expect(ok({ a: 1 }, '成功')).toEqual({ code: 1, msg: '成功', data: { a: 1 } })
    expect(fail('不行')).toEqual({ code: 0, msg: '不行', data: null })
    // A failure code may be a string, and it stays one: '1001' is not turned into a number.
    expect(fail('未绑定', '1001', { x: 1 })).toEqual({ code: '1001', msg: '未绑定', data: { x: 1 } })
  })
})

// A handler that echoes what it was given and who is signed in.
const echo: Handlers = {
  personalCenter: signedIn((user, params, req) =>
    ok({ params, user_info: publicUser(user, (p) => absoluteUrl(req, p)) }),
  ),
  'POST addons/dudevor/store/detail': (params, req) => ok({ params, user: userFromRequest(req)?.id ?? null }),
  // Echoing the method lets a test see that a POST to the same path ended up in this handler as
  // well.
  collect: (params, req) => ok({ via: 'collect', method: req.method, params }),
}

describe('endpoint routing', () => {
  const s = standIn({ test: true, handlers: echo })

  it('routes every table row with its method and path', async () => {
    // Walks the whole endpoint table, so a newly added row is covered without touching this test.
    for (const [name, method, path] of ENDPOINTS) {
      const res = await s.app.inject({ method, url: '/' + normalisePath(path) })
      // Checks only for 404, because an endpoint that needs a session, such as `personalCenter`,
      // rightly answers 401 here and still sends an envelope.
      expect(res.statusCode, `${name} ${method} ${path}`).not.toBe(404)
      expect(res.json()).toHaveProperty('code')
    }
  })

  it('answers an endpoint without a handler with the not-open envelope', async () => {
    // `echo` has no `version` handler. The route still exists and answers with HTTP 200, so the
    // failure shows only in the envelope's code 0.
    const res = await s.request('version')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '该功能暂未开放', data: null })
  })

  it.each([
    ['addons/cms/api.user/user_follow'],
    ['addons/cms/api.archives/collection'],
    ['addons/cms/api.archives/index'],
    ['addons/dudevor/express/trace_map'],
  ])('serves both methods on %s', async (path) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await s.app.inject({ method, url: '/' + path, payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode, method).toBe(200)
    }
  })

  it('lets the other method of a dual path fall back to the table name', async () => {
    // `echo` has no entry for this method and path, so the reply must come from `collect`. The id
    // stays the number 7 because it travels in a JSON body.
    const res = await s.app.inject({ method: 'POST', url: '/addons/cms/api.archives/collection', payload: { id: 7 } })
    expect(res.json().data).toEqual({ via: 'collect', method: 'POST', params: { id: 7 } })
  })

  it('keeps the case of paths', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/addons/dudevor/Orders/upExpressNo' })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/api/Sms/getPic' })).statusCode).toBe(200)
    // Differs from the path before it only in the small `s` of `sms`, which is enough to miss the
    // route.
    expect((await s.app.inject({ method: 'GET', url: '/api/sms/getPic' })).statusCode).toBe(404)
  })

  it('routes one path shared by two names once, and the wrong method nowhere', async () => {
    // Fastify refuses to register one method and path twice, so table rows that share both must be
    // merged into one route that carries all their names.
    const routes = tableRoutes()
    const keys = routes.map((r) => `${r.method} ${r.path}`)
    expect(new Set(keys).size).toBe(keys.length)
    expect(routes.find((r) => r.path === 'addons/dudevor/point_goods/goodsList')?.names).toEqual([
      'scoreShopList',
      'point_goodslist',
    ])
    // `version` is a GET endpoint and not one of the paths served with both methods, so a POST
    // finds no route.
    const res = await s.app.inject({ method: 'POST', url: '/addons/dudevor/version/version', payload: {} })
    expect(res.statusCode).toBe(404)
  })

  it('answers unknown API paths with 404 and a failure envelope', async () => {
    for (const url of ['/addons/dudevor/nope/nope', '/api/nothing', '/msg_list']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
    }
    // An unknown path still gets a JSON envelope with code 0, so a client can read the failure the
    // same way as one from a real endpoint.
    expect((await s.app.inject({ method: 'GET', url: '/addons/x/y' })).json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, JSON.stringify({ a: 1, b: 'x' }), { q: '1', a: 1, b: 'x' }],
    [
      'a form body',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1&b=%E4%BD%A0&b=2',
      { q: '1', a: '1', b: ['你', '2'] },
    ],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', { q: '1' }],
    ['no body', {}, undefined, { q: '1' }],
  ])('merges POST params from %s with the query', async (_label, headers, payload, expected) => {
    // The handler returns its merged params, with `q` coming from the URL in each case. JSON keeps
    // `a` as the number 1, while the form gives the string '1' and collects the repeated `b` into
    // an array. An empty JSON body counts as no params, though Fastify's default parser would
    // refuse it.
    const res = await s.app.inject({ method: 'POST', url: '/addons/dudevor/store/detail?q=1', headers, payload })
    expect(res.json().data.params).toEqual(expected)
  })

  it('takes GET params from the query and survives a lone "%"', async () => {
    // The `%` at the end starts no valid escape, and a plain `decodeURIComponent` would throw on
    // it. The value must arrive unchanged as `100%`.
    const res = await s.app.inject({ method: 'GET', url: '/addons/cms/api.archives/collection?id=3&remark=100%' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.params).toEqual({ id: '3', remark: '100%' })
  })

  it('answers bad JSON with 400 and an envelope', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/addons/dudevor/store/detail',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    })
    // The body is cut off in the middle of an object, so parsing fails before a handler runs. The
    // error must still come out as an envelope.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })

  it('drops prototype keys from params', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/addons/dudevor/store/detail?__proto__=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'constructor=1&ok=1',
    })
    // One such key came in the query and the other in the form body, so both sources have to be
    // filtered; the ordinary key `ok` passes.
    expect(res.json().data.params).toEqual({ ok: '1' })
  })
})

describe('identity', () => {
  const s = standIn({ test: true, handlers: echo })
  const { request, signIn } = s

  it.each([
    ['no token', {}, {}],
    ['an unknown token', { token: 'deadbeef' }, {}],
    ['a user id in the params only', {}, { user_id: 10001, id: 10001, token: 'x' }],
    ['an empty token', { token: '' }, { user_id: 10002 }],
  ])('answers 401 with %s', async (_label, headers, params) => {
    // A session comes from the request headers alone. Neither a user id nor a `token` among the
    // params signs anyone in.
    const res = await request('personalCenter', params, headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('identifies by the Token header, whatever user id the params name', async () => {
    const token = await signIn(10003)
    // The token belongs to 10003 while the params claim 10002, so the reply shows which of the two
    // decides. The custom host is there for the avatar check below.
    const res = await request('personalCenter', { user_id: 10002, id: 10002 }, { token, host: 'shop.test:9000' })
    expect(res.statusCode).toBe(200)
    const info = res.json().data.user_info
    expect(info).toMatchObject({ id: 10003, user_id: 10003, nickname: '阿杰的球鞋' })
    expect(info).not.toHaveProperty('password')
    // The stored avatar is made into a full address from the request's own Host header, so the
    // host and port sent above must reappear in it.
    expect(info.avatar).toMatch(/^http:\/\/shop\.test:9000\/media\/avatar-\d+\.png$/)

    // This handler isn't wrapped in `signedIn`, so a request without a token reaches it. The user
    // is then null, even though the params name one.
    const other = await request('POST addons/dudevor/store/detail', { user_id: 10002 })
    expect(other.json().data.user).toBeNull()
  })

  it('issues distinct random tokens, and reset ends every session', async () => {
    const a = await signIn(10001)
    const b = await signIn(10001)
    // The token is 48 lower-case hex digits, which is 24 bytes.
    expect(a).toMatch(/^[0-9a-f]{48}$/)
    expect(a).not.toBe(b)
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    // The token was valid until the reset, so a 401 now shows that the session itself is gone.
    const res = await request('personalCenter', {}, a)
    expect(res.statusCode).toBe(401)
  })

  it("ends a user's other sessions, and a removed account signs in nowhere", async () => {
    const [kept, ended, other] = [await signIn(10001), await signIn(10001), await signIn(10003)]
    // The last argument is the token to spare. Of the two sessions of 10001 only `kept` survives,
    // and the session of 10003 is not touched.
    endSessions(s.app.state, 10001, kept)
    expect((await request('personalCenter', {}, kept)).statusCode).toBe(200)
    expect((await request('personalCenter', {}, ended)).statusCode).toBe(401)
    expect((await request('personalCenter', {}, other)).statusCode).toBe(200)

    expect(removeUser(s.app.state, 10003)).toBe(true)
    // A second removal finds no account and reports false rather than throwing.
    expect(removeUser(s.app.state, 10003)).toBe(false)
    expect((await request('personalCenter', {}, other)).statusCode).toBe(401)
    // The test removed a fixture account, so it restores the state for the tests that share this
    // server.
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
  })

  it('refuses a control login for an unknown user', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/__test/login', payload: { user_id: 1 } })
    expect(res.statusCode).toBe(404)
  })
})

describe('request log', () => {
  it('keeps a raw control character from forging a line', () => {
    // A raw line break would start a second, made-up log line. It becomes `%0A` and the spaces
    // become `%20`, so the entry stays one line with three fields, and the query with its token is
    // cut off.
    expect(requestLine('GET', '/a\nGET /b 200?token=x', 404)).toBe('GET /a%0AGET%20/b%20200 404')
  })

  it('writes method, path and status only', async () => {
    const s = await testServer({ test: true, handlers: echo })
    const { request, signIn } = clientOf(() => s)
    const token = await signIn(10001)
    // Empties the log after signing in, so that the exact list below covers just the three
    // requests that follow.
    s.lines.length = 0
    // Across these requests secrets travel in the query, in the body and in the token header. The
    // comparison below is exact, so any of them reaching the log would fail it.
    await request('thirdLogin', { access_token: 'SECRETACCESS', openid: 'o1' }, token)
    await request('pwdLogin', { mobile: '13800138001', password: 'SECRETPASS' }, token)
    await request('personalCenter', {}, token)
    expect(s.lines).toEqual([
      'GET /addons/cms/api.login/thirdLogin 200',
      'POST /addons/cms/api.login/login 200',
      'GET /addons/cms/api.user/index 200',
    ])
    await s.close()
  })
})
