// The one harness of the server tests: a throwaway server, endpoint calls by name as the
// app makes them, sign-in through the control API, multipart bodies and a PNG reader.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { ENDPOINTS, type EndpointName } from '../../src/api/endpoints'
import { buildServer, type ServerOptions } from '../app'
import type { Envelope } from './envelope'

export type { Envelope } from './envelope'

export interface TestServer {
  app: FastifyInstance
  /** The request log, one line per request. */
  lines: string[]
  /** Where this server stores uploads (removed on close). */
  dataDir: string
  close(): Promise<void>
}

/** A server of its own, with its own upload folder and log. */
export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-'))
  const lines: string[] = []
  const app = await buildServer({ dataDir, log: (l) => lines.push(l), ...opts })
  return {
    app,
    lines,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** An endpoint by table name, or a path pages post to directly, as "POST path". */
export type Target = EndpointName | `POST ${string}`

/**
 * Who calls: a session token ('' or null: nobody), or the headers and client address to
 * send (a `token` given there goes out even when empty). Left out, a call goes as the
 * user the harness signed in, if any.
 */
export type Caller = string | null | { token?: string | null; client?: string; host?: string }

/** The envelope with the HTTP status it came with. */
export interface Reply<T = unknown> extends Envelope<T> {
  status: number
}

export interface Client {
  /**
   * Calls an endpoint the way the app does: a GET table row with the parameters as the
   * query, a POST one (or a "POST path") with them as the JSON body.
   */
  request(target: Target, params?: unknown, as?: Caller): Promise<LightMyRequestResponse>
  /** The envelope of `request`. */
  call<T = unknown>(target: Target, params?: unknown, as?: Caller): Promise<Envelope<T>>
  /** The envelope of `request` with the HTTP status. */
  reply<T = unknown>(target: Target, params?: unknown, as?: Caller): Promise<Reply<T>>
  /** A JSON body posted to a path the pages post to directly (no leading "/"); the envelope with the status. */
  post<T = unknown>(path: string, body?: unknown, as?: Caller): Promise<Reply<T>>
  /** Signs a fixture user in through the control API and gives the session token. */
  signIn(userId: number): Promise<string>
}

/** Calls into the server `current()` gives at call time, as `defaultToken()` unless told otherwise. */
export function clientOf(current: () => TestServer, defaultToken: () => string = () => ''): Client {
  const request = (target: Target, params: unknown = {}, as?: Caller) => {
    const who = as === undefined ? defaultToken() : as
    const { token, client, host }: Exclude<Caller, string | null> =
      typeof who === 'object' && who !== null ? who : { token: who || null }
    const headers: Record<string, string> = {}
    if (typeof token === 'string') headers.token = token
    if (host) headers.host = host
    const init: InjectOptions = { headers, ...(client ? { remoteAddress: client } : {}) }
    if (target.startsWith('POST ')) {
      return current().app.inject({
        ...init,
        method: 'POST',
        url: '/' + target.slice('POST '.length),
        payload: params as InjectOptions['payload'],
      })
    }
    const [, method, path] = ENDPOINTS.find((r) => r[0] === target)!
    const url = '/' + path.replace(/^\/+/, '')
    if (method === 'POST') return current().app.inject({ ...init, method, url, payload: params as object })
    const query = Object.fromEntries(Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
    return current().app.inject({ ...init, method, url, query })
  }
  const reply = async <T>(target: Target, params?: unknown, as?: Caller): Promise<Reply<T>> => {
    const res = await request(target, params, as)
    return { ...res.json<Envelope<T>>(), status: res.statusCode }
  }
  return {
    request,
    reply,
    async call<T>(target: Target, params?: unknown, as?: Caller) {
      return (await request(target, params, as)).json<Envelope<T>>()
    },
    post: (path, body, as) => reply(`POST ${path}`, body, as),
    async signIn(userId: number) {
      const res = await current().app.inject({ method: 'POST', url: '/__test/login', payload: { user_id: userId } })
      return res.json<{ token: string }>().token
    },
  }
}

export interface StandIn extends Client {
  readonly app: FastifyInstance
  readonly lines: string[]
  readonly dataDir: string
  /** The session of the user signed in at set-up ('' without one); calls go as it unless told otherwise. */
  token: string
  /** Closes the server and builds one with other options, signing the set-up user in again. */
  reopen(opts?: ServerOptions): Promise<void>
}

export interface StandInSetup {
  /** A fixture user to sign in after every set-up (needs `test`). */
  signIn?: number
  /** One server for each test (default) or for the whole suite. */
  scope?: 'each' | 'all'
}

/**
 * The set-up of a suite: a server built before each test (or once) and closed after it,
 * with a client into it.
 */
export function standIn(opts: ServerOptions | (() => ServerOptions) = {}, setup: StandInSetup = {}): StandIn {
  let current: TestServer | undefined
  let token = ''
  const server = () => {
    if (!current) throw new Error('no stand-in is running outside a test')
    return current
  }
  const client = clientOf(server, () => token)
  const open = async (options: ServerOptions) => {
    current = await testServer(options)
    token = setup.signIn === undefined ? '' : await client.signIn(setup.signIn)
  }
  const close = async () => {
    await current?.close()
    current = undefined
  }
  const [before, after] = setup.scope === 'all' ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(() => open(typeof opts === 'function' ? opts() : opts))
  after(close)
  return {
    ...client,
    get app() {
      return server().app
    },
    get lines() {
      return server().lines
    },
    get dataDir() {
      return server().dataDir
    },
    get token() {
      return token
    },
    set token(t: string) {
      token = t
    },
    async reopen(options: ServerOptions = {}) {
      await close()
      await open(options)
    },
  }
}

export interface FilePart {
  name?: string
  filename: string
  type: string
  data: Buffer
}

export function multipart(
  fields: Record<string, string>,
  file?: FilePart,
): { payload: Buffer; headers: Record<string, string> } {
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
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2213bc40000000049454e44ae426082',
  'hex',
)

/** A `buyNow` of goods 15 in size 37 (3 in stock) to address 201 by 顺丰 (12.00): 611.00 before a coupon. */
/** Uploads PNG_BYTES as the set-up user into `dir` and answers its full address on `host`. */
export async function uploadPng(s: StandIn, dir: string, host: string): Promise<string> {
  const { payload, headers } = multipart(
    { token: s.token, dir },
    { filename: 'a.png', type: 'image/png', data: PNG_BYTES },
  )
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, host } })
  return res.json<{ data: { fullurl: string } }>().data.fullurl
}

export const ORDER_15 = {
  id: 15,
  address_id: 201,
  num: 1,
  sku: '13',
  coupon_id: '',
  dispatching: 'express',
  comment: '',
  express_id: 2,
  pay_channel: '',
  payment_method: 'alipay',
} as const
// An independent reader: checks signature and CRCs, undoes the filters, expands palettes.
export function decodePng(buf: Buffer): { width: number; height: number; colorType: number; rgba: Uint8Array } {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let pos = 8
  let ihdr: Buffer | undefined
  let plte: Buffer | undefined
  let trns: Buffer | undefined
  const idat: Buffer[] = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    expect(buf.readUInt32BE(pos + 8 + len), type).toBe(crc(buf.subarray(pos + 4, pos + 8 + len)))
    if (type === 'IHDR') ihdr = data
    if (type === 'PLTE') plte = data
    if (type === 'tRNS') trns = data
    if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const width = ihdr!.readUInt32BE(0)
  const height = ihdr!.readUInt32BE(4)
  const colorType = ihdr![9]
  const bpp = { 2: 3, 3: 1, 6: 4 }[colorType]!
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      const a = i >= bpp ? out[y * stride + i - bpp] : 0
      const b = y > 0 ? out[(y - 1) * stride + i] : 0
      const c = i >= bpp && y > 0 ? out[(y - 1) * stride + i - bpp] : 0
      const p = a + b - c
      const pred = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c,
      ][f]
      out[y * stride + i] = (x + pred) & 255
    }
  }
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    if (colorType === 3) {
      const k = out[i]
      rgba.set([plte![k * 3], plte![k * 3 + 1], plte![k * 3 + 2], trns && k < trns.length ? trns[k] : 255], i * 4)
    } else if (colorType === 2) {
      rgba.set([out[i * 3], out[i * 3 + 1], out[i * 3 + 2], 255], i * 4)
    } else {
      rgba.set(out.subarray(i * 4, i * 4 + 4), i * 4)
    }
  }
  return { width, height, colorType, rgba }
}

function crc(data: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of data) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}
