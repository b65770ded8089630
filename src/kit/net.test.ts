/*
 * Runs requests, uploads, downloads and sockets against fakes of fetch, XMLHttpRequest and
 * WebSocket, so no test touches a network. The fakes are stubbed as globals before a test and
 * removed after it, and they stay passive: a test starts a call, then plays the server's part by
 * hand. Time-outs are checked on a fake clock, which must be installed before the call that sets
 * the timer. The last group replaces the network one level higher, through outcomes queued on
 * window.__kit, and also checks what the call log and the socket list reveal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from './net'
import { downloadFile, uploadFile } from './net-transfer'
import { connectSocket, type ConnectSocketOptions, type SocketTask } from './net-socket'
import { getTempFile, putTempFile } from './tmp'
import { FakeWebSocket as FakeWS } from './fake-websocket'

const fetchMock = vi.fn<typeof fetch>()

function reply(body: string, init: ResponseInit = {}): Response {
  return new Response(body, { status: 200, ...init })
}

/** A fetch that never answers until its signal aborts, as a stalled server. */
function stalled(_url: unknown, init?: RequestInit): Promise<Response> {
  // The rejection's own type does not matter to the result: timedFetch picks the time-out text
  // from its timedOut flag. Without a signal this promise would stay pending for good.
  return new Promise((_, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

beforeEach(() => {
  // The mock is shared by the whole module, so calls and replies from the test before must go; the
  // assertions read calls by index, starting from 0.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Reads the first fetch of the test, and throws if there was none.
 */
function sentUrl(): string {
  return String(fetchMock.mock.calls[0][0])
}

describe('request', () => {
  // Each row runs through asText and then encodeURIComponent. [3, 4] becomes the text '[3,4]' and
  // then '%5B3%2C4%5D'. An undefined value drops its name as well, whereas null turns into empty
  // text and keeps it, hence 'b=&c='.
  it.each<[string, Record<string, unknown>, string]>([
    ['ampersand and equals', { q: 'a&b=c' }, 'q=a%26b%3Dc'],
    ['a lone percent', { remark: '100%' }, 'remark=100%25'],
    ['Chinese', { keyword: '篮球鞋' }, 'keyword=%E7%AF%AE%E7%90%83%E9%9E%8B'],
    ['numbers and booleans', { page: 2, hot: true }, 'page=2&hot=true'],
    [
      'an object as JSON',
      { filter: { size: '42', ids: [1, 2] } },
      `filter=${encodeURIComponent('{"size":"42","ids":[1,2]}')}`,
    ],
    ['a list as JSON', { ids: [3, 4] }, 'ids=%5B3%2C4%5D'],
    ['undefined left out, null empty', { a: undefined, b: null, c: '' }, 'b=&c='],
    ['an odd name', { 'a b&c': 1 }, 'a%20b%26c=1'],
  ])('GET puts %s into the query', async (_name, data, query) => {
    fetchMock.mockResolvedValue(reply('{}'))
    await request({ url: 'https://api.test/x', data })
    expect(sentUrl()).toBe(`https://api.test/x?${query}`)
    // fetch throws on a GET that has a body, so the data must go into the address alone.
    expect(fetchMock.mock.calls[0][1]?.body).toBeUndefined()
  })

  // The separator depends on what is there already: '?type=1' needs '&', a bare trailing '?' needs
  // nothing. A fragment is cut off first and put back behind the query, because anything after '#'
  // would not be sent.
  it.each([
    ['https://api.test/x?type=1', 'https://api.test/x?type=1&page=2'],
    ['https://api.test/x?', 'https://api.test/x?page=2'],
    ['https://api.test/x#top', 'https://api.test/x?page=2#top'],
  ])('GET merges with a query already on %s', async (url, expected) => {
    fetchMock.mockResolvedValue(reply('{}'))
    await request({ url, data: { page: 2 } })
    expect(sentUrl()).toBe(expected)
  })

  it('POST sends a JSON body and passes the headers as given', async () => {
    fetchMock.mockResolvedValue(reply('{"code":1}'))
    await request({
      url: 'https://api.test/p',
      method: 'POST',
      data: { a: '1', b: 1, list: [true] },
      header: { Token: 't0k' },
    })
    const init = fetchMock.mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"a":"1","b":1,"list":[true]}')
    // The content type is added since the caller gave none; it goes into a copy, next to the
    // caller's own header with its case unchanged.
    expect(init.headers).toEqual({ Token: 't0k', 'content-type': 'application/json' })
    expect(sentUrl()).toBe('https://api.test/p')
  })

  it('POST sends a string as it is, a form-encoded record as a form, and FormData untouched', async () => {
    // A Response body can be read only once, so three requests need a fresh Response each;
    // mockResolvedValue would hand out the same one.
    fetchMock.mockImplementation(async () => reply(''))
    await request({ url: 'https://api.test/p', method: 'POST', data: 'raw=1' })
    await request({
      url: 'https://api.test/p',
      method: 'POST',
      data: { a: 'x&y', n: 2 },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    const fd = new FormData()
    await request({ url: 'https://api.test/p', method: 'POST', data: fd })
    const [s, form, multi] = fetchMock.mock.calls.map((c) => c[1]!)
    expect(s.body).toBe('raw=1')
    // No content type is set for a string or for FormData. With FormData this is essential: the
    // browser has to write the header itself, as it alone knows the boundary.
    expect(s.headers).toEqual({})
    expect(form.body).toBe('a=x%26y&n=2')
    expect(multi.body).toBe(fd)
    expect(multi.headers).toEqual({})
  })

  it.each<[string, string, 'json' | 'text' | undefined, unknown]>([
    ['JSON', '{"code":1,"data":[1]}', undefined, { code: 1, data: [1] }],
    ['text that is not JSON', '<html>502</html>', undefined, '<html>502</html>'],
    ['an empty body', '', undefined, ''],
    ['JSON asked for as text', '{"a":1}', 'text', '{"a":1}'],
  ])('parses %s', async (_name, body, dataType, data) => {
    // Status 502 is used for all rows to show that an HTTP error still resolves and that its body
    // is parsed the same way. Header names come back in lower case. The match is partial because a
    // Response made from a string also gets a content-type.
    fetchMock.mockResolvedValue(reply(body, { status: 502, headers: { 'X-Trace': 'q' } }))
    const res = await request({ url: 'https://api.test/x', dataType })
    expect(res).toEqual({ statusCode: 502, data, header: expect.objectContaining({ 'x-trace': 'q' }) })
  })

  it('a refused connection rejects with "request:fail"', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request({ url: 'https://api.test/x' })).rejects.toEqual({ errMsg: 'request:fail' })
  })

  it('a reply that does not come within the time-out rejects with "request:fail timeout"', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(stalled)
    const p = request({ url: 'https://api.test/slow', timeout: 5000 })
    const settled = vi.fn()
    // The handler is attached before the clock moves. It records when the promise settles and also
    // keeps the rejection from being reported as unhandled.
    p.catch(settled)
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // Rejecting the caller is not enough; the aborted signal shows that the fetch itself was
    // cancelled as well.
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true)
  })

  it('the time-out defaults to 60000 ms', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(stalled)
    const p = request({ url: 'https://api.test/slow' })
    // Marks the rejection as handled, since the real assertion is attached only after the clock
    // has run.
    p.catch(() => {})
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a body dropped half-way counts as a failure, not a time-out', async () => {
    const broken = reply('x')
    // The reply arrives but reading it fails. Both steps sit in the same try block of timedFetch,
    // and the flag is still false because the clock has not run out.
    vi.spyOn(broken, 'text').mockRejectedValue(new TypeError('network error'))
    fetchMock.mockResolvedValue(broken)
    await expect(request({ url: 'https://api.test/x' })).rejects.toEqual({ errMsg: 'request:fail' })
  })
})

/**
 * Records what uploadFile does with an XMLHttpRequest and lets the test answer. It sends no events
 * by itself except on abort(). The static field holds the newest instance, as uploadFile does not
 * hand its own out.
 */
class FakeXHR {
  static last: FakeXHR | null = null
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  aborted = false
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXHR.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Calls onabort synchronously, which is what makes the order in uploadFile's timer testable: if
   * it aborted before settling, the caller would get 'uploadFile:fail' instead of the time-out
   * text.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true })
  }
  respond(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * uploadFile creates its XHR only after the file has been read, so the test has to wait. A filled
 * body means that send() was reached, and by then the address, headers and handlers are in place.
 */
async function sentXhr(): Promise<FakeXHR> {
  await vi.waitFor(() => expect(FakeXHR.last?.body).toBeTruthy())
  return FakeXHR.last!
}

describe('uploadFile', () => {
  beforeEach(() => {
    // Clears the instance left by the test before; otherwise sentXhr could return it at once, and
    // the checks that nothing was sent would fail.
    FakeXHR.last = null
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
  })

  it('sends the form fields before the file, reports progress and hands back the reply text', async () => {
    const path = putTempFile(new Blob(['img'], { type: 'image/jpeg' }), 'jpg')
    const progress = vi.fn()
    const p = uploadFile({
      url: 'https://api.test/api/common/upload',
      filePath: path,
      name: 'file',
      formData: { dir: 'avatar', token: 't0k', meta: { a: 1 } },
      header: { Token: 't0k', 'Content-Type': 'multipart/form-data' },
      onProgress: progress,
    })
    const xhr = await sentXhr()
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toBe('https://api.test/api/common/upload')
    // The browser must set the multipart boundary itself.
    expect(xhr.headers).toEqual({ Token: 't0k' })
    const entries = [...xhr.body!.entries()]
    // The order matters here, not just the presence: the file must be last. An object field such
    // as meta travels as JSON text.
    expect(entries.map(([k]) => k)).toEqual(['dir', 'token', 'meta', 'file'])
    expect(entries[2][1]).toBe('{"a":1}')
    const file = entries[3][1] as File
    expect(await file.text()).toBe('img')
    expect(file.name).toMatch(/\.jpg$/)

    // 50 of 200 bytes is reported as 25, and 200 of 200 as 100.
    xhr.progress(50, 200)
    xhr.progress(200, 200)
    expect(progress.mock.calls.map((c) => c[0])).toEqual([
      { progress: 25, totalBytesSent: 50, totalBytesExpectedToSend: 200 },
      { progress: 100, totalBytesSent: 200, totalBytesExpectedToSend: 200 },
    ])
    // The reply stays a string even when it is JSON; unlike request, uploadFile leaves parsing to
    // the caller.
    xhr.respond(200, '{"code":1,"data":{"fullurl":"https://x/a.jpg"}}')
    await expect(p).resolves.toEqual({ statusCode: 200, data: '{"code":1,"data":{"fullurl":"https://x/a.jpg"}}' })
  })

  it('fetches an http, blob or data address before uploading it', async () => {
    // This fetch reads the source file. The upload itself goes through FakeXHR, so one mocked
    // reply is enough.
    fetchMock.mockResolvedValue(new Response(new Blob(['remote'], { type: 'image/png' })))
    const p = uploadFile({ url: 'https://api.test/up', filePath: 'https://cdn.test/pic/a.png?x=1', name: 'file' })
    const xhr = await sentXhr()
    expect(String(fetchMock.mock.calls[0][0])).toBe('https://cdn.test/pic/a.png?x=1')
    const file = xhr.body!.get('file') as File
    // The name comes from the address with its query cut off.
    expect(file.name).toBe('a.png')
    xhr.respond(500, 'oops')
    await expect(p).resolves.toEqual({ statusCode: 500, data: 'oops' })
  })

  // Both paths make blobOf throw before an XHR is created, which is why the last instance must
  // still be null.
  it.each([
    ['an unknown temp path', 'tmp://nothing-here.jpg'],
    ['a local file path', '/sdcard/DCIM/a.jpg'],
  ])('rejects %s without sending anything', async (_name, filePath) => {
    await expect(uploadFile({ url: 'https://api.test/up', filePath, name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail',
    })
    expect(FakeXHR.last).toBeNull()
  })

  it('a dropped connection rejects with "uploadFile:fail"', async () => {
    const p = uploadFile({ url: 'https://api.test/up', filePath: putTempFile(new Blob(['x'])), name: 'file' })
    const xhr = await sentXhr()
    xhr.onerror?.()
    await expect(p).rejects.toEqual({ errMsg: 'uploadFile:fail' })
  })

  it('gives up with "uploadFile:fail timeout" and aborts the transfer', async () => {
    vi.useFakeTimers()
    const p = uploadFile({
      url: 'https://api.test/up',
      filePath: putTempFile(new Blob(['x'])),
      name: 'file',
      timeout: 3000,
    })
    p.catch(() => {})
    // Advancing by 0 ms lets the promise for the file settle without using up any of the 3000 ms,
    // so the XHR exists when the next line reads it.
    await vi.advanceTimersByTimeAsync(0)
    const xhr = FakeXHR.last!
    await vi.advanceTimersByTimeAsync(3000)
    await expect(p).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    // The abort also fires onabort, yet the time-out text above stands because the upload had
    // settled already.
    expect(xhr.aborted).toBe(true)
  })
})

describe('downloadFile', () => {
  it('stores the reply in the temp registry with its extension', async () => {
    fetchMock.mockResolvedValue(new Response(new Blob(['poster'], { type: 'image/png' }), { status: 200 }))
    // The address has no extension, so '.png' can only come from the blob's type.
    const res = await downloadFile({ url: 'https://api.test/poster?id=3' })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^tmp:\/\/.+\.png$/)
    expect(await getTempFile(res.tempFilePath)!.text()).toBe('poster')
  })

  it('fails with "downloadFile:fail" and "downloadFile:fail timeout"', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(downloadFile({ url: 'https://api.test/a.png' })).rejects.toEqual({ errMsg: 'downloadFile:fail' })
    // The clock is faked before the second download starts, because timedFetch sets its timer as
    // soon as it is called.
    vi.useFakeTimers()
    fetchMock.mockImplementation(stalled)
    const p = downloadFile({ url: 'https://api.test/a.png', timeout: 1000 })
    p.catch(() => {})
    await vi.advanceTimersByTimeAsync(1000)
    await expect(p).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
  })

  it('follows redirects unless told not to', async () => {
    fetchMock.mockImplementation(async () => new Response('x', { status: 200 }))
    await downloadFile({ url: 'https://api.test/a.png' })
    await downloadFile({ url: 'https://api.test/a.wgt', followRedirects: false })
    // Leaving the option out means 'follow'; only an explicit false gives 'error'. In that mode
    // fetch rejects when it meets a redirect, and the caller sees 'downloadFile:fail'.
    expect(fetchMock.mock.calls.map((c) => (c[1] as RequestInit).redirect)).toEqual(['follow', 'error'])
  })
})

describe('sockets', () => {
  const opened = vi.fn()
  const messages = vi.fn()
  const errors = vi.fn()
  const closes = vi.fn()
  // Collects the connections of a test so that the hook below can close them, even when the test
  // fails half-way.
  let tasks: SocketTask[] = []

  /** A connection whose handlers are the four spies. */
  function connect(opts: ConnectSocketOptions): SocketTask {
    const task = connectSocket(opts)
    task.onOpen(opened)
    task.onMessage(messages)
    task.onError(errors)
    task.onClose(closes)
    tasks.push(task)
    return task
  }

  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied so that index 0 is the first socket opened by the current test.
    FakeWS.all = []
    tasks = []
    vi.stubGlobal('WebSocket', FakeWS)
    ;[opened, messages, errors, closes].forEach((f) => f.mockReset())
  })
  // Inner hooks run before the outer one, so the clock is still fake here and the pending close
  // events can be played out. The map of live sockets belongs to the module and outlives a test; a
  // connection left open would turn up in the socket lists checked further down.
  afterEach(async () => {
    for (const t of tasks) t.close()
    await vi.runAllTimersAsync()
  })

  it('reports success before the socket opens, then open, messages and a close', async () => {
    const order: string[] = []
    const task = connect({ url: 'ws://chat.test/ws?user=5', success: () => order.push('success') })
    // Replaces the spy that connect() attached, as a task holds one handler for each event.
    task.onOpen(() => order.push('open'))
    expect(task.state()).toBe('connecting')
    // One turn of the microtask queue is enough for success to be called; the socket has not
    // opened yet.
    await Promise.resolve()
    expect(order).toEqual(['success'])
    const ws = FakeWS.all[0]
    ws.open()
    expect(order).toEqual(['success', 'open'])
    expect(task.state()).toBe('open')

    await task.send({ data: '{"type":"ping"}' })
    expect(ws.sent).toEqual(['{"type":"ping"}'])
    ws.onmessage?.({ data: '{"type":"init"}' })
    expect(messages).toHaveBeenCalledWith({ data: '{"type":"init"}' })

    task.close({ code: 1000, reason: 'bye' })
    // The state stays 'closing' until the socket confirms, which here takes a run of the timers.
    expect(task.state()).toBe('closing')
    await vi.runAllTimersAsync()
    expect(closes).toHaveBeenCalledWith({ code: 1000, reason: 'bye' })
    expect(task.state()).toBe('closed')
    expect(errors).not.toHaveBeenCalled()
  })

  it('two connections at once: each has its own handlers, and closing one leaves the other open', async () => {
    const a = { message: vi.fn(), close: vi.fn() }
    const b = { message: vi.fn(), close: vi.fn() }
    const first = connectSocket({ url: 'ws://chat.test/a' })
    first.onMessage(a.message)
    first.onClose(a.close)
    const second = connectSocket({ url: 'ws://chat.test/b' })
    second.onMessage(b.message)
    second.onClose(b.close)
    tasks.push(first, second)
    // Sockets are listed in the order they were made, so the first belongs to the first task.
    const [wsA, wsB] = FakeWS.all
    expect(first.id).not.toBe(second.id)
    // Opening the second connection must not have closed the first.
    expect(wsA.closedWith).toBeNull()
    wsA.open()
    wsB.open()
    expect([first.state(), second.state()]).toEqual(['open', 'open'])

    wsA.receive('to a')
    wsB.receive('to b')
    // Comparing the full call lists also proves that neither handler saw the other connection's
    // message.
    expect(a.message.mock.calls).toEqual([[{ data: 'to a' }]])
    expect(b.message.mock.calls).toEqual([[{ data: 'to b' }]])
    await second.send({ data: 'from b' })
    expect([wsA.sent, wsB.sent]).toEqual([[], ['from b']])

    first.close()
    await vi.runAllTimersAsync()
    expect(a.close).toHaveBeenCalledTimes(1)
    expect(b.close).not.toHaveBeenCalled()
    expect([first.state(), second.state()]).toEqual(['closed', 'open'])
    await expect(first.send({ data: 'x' })).rejects.toEqual({ errMsg: 'sendSocketMessage:fail' })
    await second.send({ data: 'still here' })
    expect(wsB.sent).toEqual(['from b', 'still here'])
  })

  it('closing a closed connection is harmless and reports nothing more', async () => {
    const task = connect({ url: 'ws://chat.test/a' })
    FakeWS.all[0].open()
    task.close()
    task.close()
    await vi.runAllTimersAsync()
    // The second close() above came while closing, this one after the end. Neither may throw or
    // add another close report.
    expect(() => task.close()).not.toThrow()
    await vi.runAllTimersAsync()
    expect(closes).toHaveBeenCalledTimes(1)
    expect(task.state()).toBe('closed')
  })

  it('sending while not open fails', async () => {
    const task = connect({ url: 'ws://chat.test/a' })
    // The socket was never opened, so the task is still connecting. The message is refused rather
    // than queued, as the empty sent list shows.
    await expect(task.send({ data: 'x' })).rejects.toEqual({ errMsg: 'sendSocketMessage:fail' })
    expect(FakeWS.all[0].sent).toEqual([])
  })

  it('a connect that does not open within 60000 ms reports an error, then a close', async () => {
    const order: string[] = []
    const task = connect({ url: 'ws://chat.test/a' })
    task.onError((e) => order.push(`error:${e.errMsg}`))
    task.onClose(() => order.push('close'))
    await vi.advanceTimersByTimeAsync(59999)
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Error and close both come from the time-out itself, in this order, without waiting for the
    // socket. The text begins with 'request:fail' although this is a connection.
    expect(order).toEqual(['error:request:fail timeout', 'close'])
    expect(task.state()).toBe('closed')
    await vi.runAllTimersAsync()
    // The browser's own late reports of the abandoned socket stay out.
    expect(order).toHaveLength(2)
  })

  it('a dropped or refused socket reports error and close', async () => {
    const task = connect({ url: 'ws://chat.test/a' })
    const ws = FakeWS.all[0]
    // A browser reports a lost connection as an error event followed by a close event. 1006 is the
    // code it uses when no close frame arrived.
    ws.onerror?.()
    ws.finish(1006)
    expect(errors).toHaveBeenCalledWith({ errMsg: 'request:fail' })
    expect(closes).toHaveBeenCalledWith({ code: 1006, reason: '' })
    expect(task.state()).toBe('closed')
  })

  it("closing while still connecting reports the close but not the browser's error", async () => {
    const task = connect({ url: 'ws://chat.test/a' })
    task.close()
    await vi.runAllTimersAsync()
    // A real socket closed during its handshake fires an error too. The caller asked for the
    // close, so only the close is passed on.
    expect(errors).not.toHaveBeenCalled()
    expect(closes).toHaveBeenCalledTimes(1)
  })

  // WebSocket.close() accepts 1000 or 3000 to 4999 and throws for other codes. 1006 is reserved
  // for reports and cannot be sent.
  it('an out-of-range close code is replaced by 1000 rather than throwing', () => {
    const task = connect({ url: 'ws://chat.test/a' })
    FakeWS.all[0].open()
    task.close({ code: 1006 })
    expect(FakeWS.all[0].closedWith?.[0]).toBe(1000)
  })

  it('a handler set again replaces the one before, and null drops it', () => {
    const second = vi.fn()
    const task = connect({ url: 'ws://chat.test/a' })
    task.onMessage(second)
    const ws = FakeWS.all[0]
    ws.open()
    ws.onmessage?.({ data: 'a' })
    task.onMessage(null)
    ws.onmessage?.({ data: 'b' })
    // The spy from connect() was replaced before the first message, so it sees nothing. The second
    // handler gets 'a' but not 'b', as null has removed it by then.
    expect(messages).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a handler that throws does not stop the connection', () => {
    const task = connect({ url: 'ws://chat.test/a' })
    // Silences the expected error output and doubles as the proof that the handler's exception was
    // reported rather than swallowed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    task.onMessage(() => {
      throw new Error('broken page code')
    })
    const ws = FakeWS.all[0]
    ws.open()
    ws.receive('a')
    expect(logged).toHaveBeenCalled()
    expect(task.state()).toBe('open')
  })
})

describe('scripted outcomes (control builds)', () => {
  // Looks window.__kit up at the time of use, not while the tests are being declared.
  const kit = () => window.__kit!
  afterEach(() => kit().resetScripts())

  it('a scripted failure, silence or result replaces the network for one call', async () => {
    vi.useFakeTimers()
    // Outcomes are used up in order, one for each call. The fourth request below finds none left
    // and goes to the network.
    kit().script(
      'net.request',
      { kind: 'fail' },
      { kind: 'silence' },
      { kind: 'success', result: { data: { code: 1 } } },
    )
    await expect(request({ url: 'https://api.test/a' })).rejects.toEqual({ errMsg: 'request:fail' })
    const silent = request({ url: 'https://api.test/a', timeout: 5000 })
    silent.catch(() => {})
    // Silence still ends at the caller's own time-out, so 5000 ms on the fake clock settles it.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(silent).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The scripted result holds just data; request fills in status 200 and empty headers around
    // it.
    await expect(request({ url: 'https://api.test/a' })).resolves.toEqual({
      statusCode: 200,
      header: {},
      data: { code: 1 },
    })
    expect(fetchMock).not.toHaveBeenCalled()
    fetchMock.mockResolvedValue(reply('{}'))
    await request({ url: 'https://api.test/a' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('the call log keeps the path but never the query, headers or body', async () => {
    const calls = kit().calls
    fetchMock.mockResolvedValue(reply('{}'))
    // Puts a secret into the address, the data and a header. The call is recorded with its method
    // and bare address alone, before the data is merged into the query.
    await request({
      url: 'https://api.test/thirdLogin?access_token=SECRET1',
      data: { openid: 'SECRET2' },
      header: { Token: 'SECRET3' },
    })
    const logged = JSON.stringify(calls('net', 'request').at(-1))
    expect(logged).toContain('https://api.test/thirdLogin')
    expect(logged).not.toMatch(/SECRET/)
  })

  it('a scripted socket failure reaches fail and opens nothing', async () => {
    vi.stubGlobal('WebSocket', FakeWS)
    FakeWS.all = []
    kit().script('net.connectSocket', { kind: 'fail' })
    const fail = vi.fn()
    const task = connectSocket({ url: 'ws://chat.test/x', fail })
    // Like success, fail is reported a microtask later and not during the connect call.
    await Promise.resolve()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail' })
    expect(FakeWS.all).toHaveLength(0)
    expect(task.state()).toBe('closed')
    expect(kit().net.sockets()).toEqual([])
  })

  it('lists the connections not closed yet, without their query', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeWS)
    FakeWS.all = []
    const a = connectSocket({ url: 'ws://chat.test/a?token=SECRET' })
    const b = connectSocket({ url: 'ws://chat.test/b' })
    FakeWS.all[0].open()
    expect(kit().net.sockets()).toEqual([
      { id: a.id, url: 'ws://chat.test/a', state: 'open' },
      { id: b.id, url: 'ws://chat.test/b', state: 'connecting' },
    ])
    a.close()
    // A short step is enough for the first socket to finish closing. Running all timers would also
    // reach the 60000 ms connect time-out of the second one, which is still connecting and has to
    // stay in the list.
    await vi.advanceTimersByTimeAsync(10)
    expect(kit().net.sockets()).toEqual([{ id: b.id, url: 'ws://chat.test/b', state: 'connecting' }])
    // This group has no clean-up hook for sockets, so the test closes the second one itself and
    // checks that the shared list ends up empty.
    b.close()
    await vi.runAllTimersAsync()
    expect(kit().net.sockets()).toEqual([])
  })
})
