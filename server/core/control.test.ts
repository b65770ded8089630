// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ok } from './envelope'
import { multipart, PNG_BYTES, standIn, testServer } from './testing'

/**
 * Has one leading slash because `request('version')` is recorded under this exact path; the tests
 * below also write it with two slashes or none to exercise path matching.
 */
const VERSION = '/addons/dudevor/version/version'

describe('control API', () => {
  // Unscripted requests to `version` get this handler's reply, so seeing 1.3.2 in a test means
  // that no rule stepped in.
  const s = standIn({ test: true, handlers: { version: () => ok({ version: '1.3.2' }) } })
  const { request, signIn } = s

  // Adding a rule can't use up a rule: `applyScript` returns early for paths under `/__test/`.
  const next = (body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/__test/next', payload: body })
  const get = (url: string) => s.app.inject({ method: 'GET', url })

  it('scripts the next reply with a status and a JSON body, once by default', async () => {
    await next({ path: VERSION, status: 401, body: { code: 401, msg: '请先登录', data: null } })
    const first = await request('version')
    expect(first.statusCode).toBe(401)
    expect(first.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    // `times` was left out and defaults to 1, so the first request took the count to 0 and removed
    // the rule. This one reaches the handler.
    const second = await request('version')
    expect(second.json()).toEqual({ code: 1, msg: '', data: { version: '1.3.2' } })
  })

  it.each([
    ['a string as text/html', '<html>502 Bad Gateway</html>', 'text/html', '<html>502 Bad Gateway</html>'],
    ['null', null, 'application/json', 'null'],
    ['an empty string', '', 'text/html', ''],
    ['a bare number', 42, 'application/json', '42'],
  ])('sends %s', async (_label, body, type, raw) => {
    // `addScript` tests for the presence of the `body` key, not its value, so null and the empty
    // string still replace the real reply. Strings go out untouched as HTML; 42 and null pass
    // through `JSON.stringify`.
    await next({ path: VERSION, status: 502, body })
    const res = await request('version')
    expect(res.statusCode).toBe(502)
    expect(res.headers['content-type']).toContain(type)
    expect(res.payload).toBe(raw)
  })

  it('matches paths written with any number of leading slashes, and the method when given', async () => {
    // The method is upper-cased to POST. `request('version')` is a GET, so this rule doesn't match
    // and keeps both of its turns.
    await next({ path: '//addons/dudevor/version/version', method: 'post', body: 'x', times: 2 })
    expect((await request('version')).json().code).toBe(1)
    // This rule sits behind the unused POST rule. `take` searches for the first rule that matches,
    // so a rule that doesn't match in front of it blocks nothing.
    await next({ path: 'addons/dudevor/version/version', times: 2, body: { code: 0, msg: 'busy', data: null } })
    expect((await request('version')).json().msg).toBe('busy')
    // The query plays no part in matching a rule, so this request takes the second and last turn.
    expect((await request('version', { a: 1 })).json().msg).toBe('busy')
    expect((await request('version')).json().code).toBe(1)
  })

  it('applies scripts to unknown paths and to the upload', async () => {
    await next({ path: '/addons/x/nothing', body: { code: 1, msg: 'scripted', data: null } })
    expect((await get('/addons/x/nothing')).json().msg).toBe('scripted')
    // The hook replies before the upload handler runs, so the token `x` need not belong to a
    // session.
    await next({ path: '/api/common/upload', status: 500, body: 'oops' })
    const { payload, headers } = multipart({ token: 'x' }, { filename: 'a.png', type: 'image/png', data: PNG_BYTES })
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
    expect([res.statusCode, res.payload]).toEqual([500, 'oops'])
  })

  it('delays a reply without holding up other requests', async () => {
    // Without a body the rule only waits; `applyScript` then returns false and the real handler
    // answers.
    await next({ path: VERSION, delayMs: 3000 })
    // Only `setTimeout` is faked, which is what `sleep` uses. It is replaced after the rule is
    // stored and before the slow request starts its wait.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      let answered = false
      // The comma expression sets the flag when the reply arrives and still passes the response on
      // for the last check.
      const slow = request('version').then((res) => ((answered = true), res))
      expect((await request('adv')).statusCode).toBe(200)
      // One millisecond short of the 3000 ms delay the reply must still be pending; the next
      // single millisecond releases it.
      await vi.advanceTimersByTimeAsync(2999)
      expect(answered).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await slow).json().data).toEqual({ version: '1.3.2' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('rejects a malformed script', async () => {
    // The four bodies miss the path, name an unsupported method, fall just below the lowest status
    // of 100, and fall just below the lowest count of 1.
    for (const body of [
      {},
      { path: VERSION, method: 'PUT' },
      { path: VERSION, status: 99 },
      { path: VERSION, times: 0 },
    ]) {
      expect((await next(body)).statusCode, JSON.stringify(body)).toBe(400)
    }
  })

  it('records requests with query, body and token, filtered by path', async () => {
    const token = await signIn(10002)
    await request('version', { v: 1 }, token)
    await request('POST addons/dudevor/store/detail', { id: 5 }, token)
    // Paths under `/media/` are left out of the record, so this request must not show up in the
    // exact list below.
    await get('/media/goods-1.png')
    const all = (await get('/__test/requests')).json()
    expect(all.map((r: { path: string }) => r.path)).toEqual([VERSION, '/addons/dudevor/store/detail'])
    // The filter and the recorded path are both normalised before they are compared, so the
    // missing leading slash makes no difference.
    const [rec] = (await get('/__test/requests?path=addons/dudevor/store/detail')).json()
    expect(rec).toMatchObject({ method: 'POST', query: {}, body: { id: 5 }, token })
    expect(typeof rec.at).toBe('number')
    // `slice(1)` removes the slash of `VERSION` and two are put in front, giving
    // `//addons/dudevor/version/version`. The number 1 was sent in the query, so it comes back as
    // the string '1', and a GET without a body is recorded as null.
    expect((await get(`/__test/requests?path=${encodeURIComponent('//' + VERSION.slice(1))}`)).json()[0]).toMatchObject(
      {
        query: { v: '1' },
        body: null,
        token,
      },
    )

    await s.app.inject({ method: 'POST', url: '/__test/requests/clear' })
    expect((await get('/__test/requests')).json()).toEqual([])
  })

  it('reset clears scripts and recordings', async () => {
    // Left unused on purpose: if the rule survived the reset, the next `version` request would get
    // this plain text instead of the envelope.
    await next({ path: VERSION, body: 'scripted' })
    await request('adv')
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await request('version')).json().code).toBe(1)
    // The single entry is the `version` request made after the reset; the earlier `adv` request is
    // gone.
    expect((await get('/__test/requests')).json()).toHaveLength(1)
  })
})

describe('dropped connection', () => {
  // Listens on a real socket, since a cut has to be seen from the client's side. Port 0 lets the
  // system pick a free port.
  const serve = async () => {
    const s = await testServer({ test: true })
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 })
    const next = (body: Record<string, unknown>) =>
      fetch(`${base}/__test/next`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    // `fetch` resolves for whatever HTTP status comes back and rejects when the connection fails,
    // so 'cut' means that no reply arrived.
    const status = (url: string, init?: RequestInit) =>
      fetch(base + url, init).then(
        (r) => r.status,
        () => 'cut' as const,
      )
    return { s, base, next, status }
  }
  // Matches whatever numeric status comes back. These tests only tell a reply from a cut, so a 404
  // counts as answered too.
  const answered = expect.any(Number)
  const post = (body: string): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  })

  it('destroys the socket without a reply', async () => {
    const { s, next, status } = await serve()
    await next({ path: VERSION, drop: true })
    expect(await status(VERSION)).toBe('cut')
    expect(s.lines).toContain(`GET ${VERSION} dropped`)
    await s.close()
  })

  it("cuts the browser's resends of a cut request for as long as they come, without using the rule", async () => {
    // Cuts expire by `Date.now()`, so only `Date` is faked; the real timers stay in place for the
    // network traffic.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { s, base, next, status } = await serve()
      await next({ path: VERSION, drop: true })
      // Other requests, and the same path with another query, are not the cut request.
      expect(await status(VERSION)).toBe('cut')
      expect(await status(`${VERSION}?v=2`)).toEqual(answered)
      // Any number of resends, each within a second of the cut before it; then the app's own.
      vi.advanceTimersByTime(900)
      expect(await status(VERSION)).toBe('cut')
      vi.advanceTimersByTime(900)
      // Now 1800 ms after the first cut. The resend at 900 moved the limit from 1000 to 1900, so
      // this one is still cut and moves it to 2800.
      expect(await status(VERSION)).toBe('cut')
      vi.advanceTimersByTime(1001)
      // At 2801 ms the limit of 2800 has passed and the single turn of the rule is long spent, so
      // the request gets through.
      expect(await status(VERSION)).toEqual(answered)

      // A rule of two drops cuts two requests of the app, each with its resend.
      await next({ path: VERSION, method: 'POST', drop: true, times: 2 })
      expect(await status(VERSION, post('{"a":1}'))).toBe('cut')
      // The body is part of a request's identity, so this is a new request and takes the second
      // turn of the rule, not a resend of the first.
      expect(await status(VERSION, post('{"a":2}'))).toBe('cut')
      expect(await status(VERSION, post('{"a":1}'))).toBe('cut')
      expect(await status(VERSION, post('{"a":2}'))).toBe('cut')
      // A second later a request is the app's own again: the rule is used up.
      vi.advanceTimersByTime(1001)
      expect(await status(VERSION, post('{"a":1}'))).toEqual(answered)

      // A reset forgets the cuts.
      await next({ path: VERSION, drop: true })
      expect(await status(VERSION)).toBe('cut')
      await fetch(base + '/__test/reset', { method: 'POST' })
      // The clock hasn't moved since the cut, so only the cleared list of cuts can explain the
      // reply.
      expect(await status(VERSION)).toEqual(answered)
      await s.close()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('without test mode', () => {
  it('has no control API and records nothing', async () => {
    const s = await testServer()
    expect(s.app.control).toBeUndefined()
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/next'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/requests/clear'],
      ['POST', '/__test/login'],
    ] as const) {
      // One payload serves all the POST routes. User 10001 can sign in on a test server, so a 404
      // from the login route can't merely mean an unknown user.
      const res = await s.app.inject({
        method,
        url,
        payload: method === 'POST' ? { path: VERSION, user_id: 10001 } : undefined,
      })
      expect(res.statusCode, url).toBe(404)
    }
    await s.close()
  })
})
