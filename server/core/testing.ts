// Shared by the server tests: a throwaway server, endpoint calls and multipart bodies.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { ENDPOINTS, type EndpointName } from '../../src/api/endpoints'

export interface TestServer {
  app: FastifyInstance
  lines: string[]
  dataDir: string
  close(): Promise<void>
}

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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { code: number | string; msg: string; data: any }
export type Reply = Envelope & { status: number }

/** Calls into the server that `current()` gives at call time (tests make a new one per case). */
export function caller(current: () => TestServer) {
  const send = async (init: InjectOptions): Promise<Reply> => {
    const res = await current().app.inject(init)
    return { ...res.json(), status: res.statusCode }
  }
  return {
    /** A table endpoint the way the app calls it: GET as the query, POST as a JSON body. */
    call(name: EndpointName, params: Record<string, unknown> = {}, token = ''): Promise<Reply> {
      const [, method, path] = ENDPOINTS.find((r) => r[0] === name)!
      return send({
        method,
        url: '/' + path.replace(/^\/+/, ''),
        ...(method === 'GET'
          ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) }
          : { payload: params as object }),
        headers: token ? { token } : {},
      })
    },
    /** A JSON body posted to a path the pages post to directly. */
    post(path: string, body: unknown = {}, token = ''): Promise<Reply> {
      return send({ method: 'POST', url: '/' + path, payload: body as object, headers: token ? { token } : {} })
    },
    async signIn(userId: number): Promise<string> {
      return (await current().app.inject({ method: 'POST', url: '/__test/login', payload: { user_id: userId } })).json()
        .token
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
