// The backend stand-in: the app's endpoints, uploads, media, articles and (when
// built) the app itself, on one origin. `test` adds the control API under /__test.
// Each area is a plugin of its own; the core gives them what they share.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { account } from './account'
import { blindBox } from './blind-box'
import { afterSales } from './after-sales'
import { captcha } from './captcha'
import { categories } from './categories'
import { catalog } from './catalog'
import { chat } from './chat'
import { chatRoom } from './chat-room'
import { chatMedia } from './chat-media'
import { check } from './check'
import { complaintsArea } from './complaints'
import { community } from './community'
import { coupons } from './coupons'
import { createCore } from './core'
import { feedback } from './feedback'
import type { LogFn } from './core/log'
import type { Handlers } from './core/router'
import { goods } from './goods'
import { kefu } from './kefu'
import { invitationsArea } from './invitations'
import { launch } from './launch'
import { login } from './login'
import { media } from './media'
import { membership } from './membership'
import { noble } from './noble'
import { notices } from './notices'
import { myPosts } from './my-posts'
import { orders } from './orders'
import { points } from './points'
import { posts } from './posts'
import { publish } from './posts/publish'
import { purchases } from './purchases'
import { push } from './push'
import { relations } from './relations'
import { reviews } from './reviews'
import { shops } from './shops'
import { settings } from './settings'
import { site } from './site'
import { version } from './version'
import { wallet } from './wallet'
import { youth } from './youth'

export interface ServerOptions {
  /** App build folder to serve; ignored when it holds no index.html. */
  distDir?: string
  /** Turns on the control API (/__test/...) and request recording. */
  test?: boolean
  /** Where uploads are stored (default server/.data/uploads). */
  dataDir?: string
  /** Origin for absolute addresses; default: the request's own (http + Host). */
  publicOrigin?: string
  /** Receives one line per request (default console.log). */
  log?: LogFn
  /** Handler registry in place of the areas' own (tests). */
  handlers?: Handlers
  /** Four digits every SMS code is (development); default: a random code per send. */
  smsCode?: string
}

const here = dirname(fileURLToPath(import.meta.url))
export const DEFAULT_DATA_DIR = resolve(here, '.data/uploads')

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const log = opts.log ?? ((line: string) => console.log(line))
  const uploadsDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR)
  mkdirSync(uploadsDir, { recursive: true })

  const { app, routeEndpoints } = await createCore({
    test: opts.test ?? false,
    publicOrigin: opts.publicOrigin,
    log,
    handlers: opts.handlers,
  })
  await app.register(launch)
  await app.register(push)
  await app.register(check)
  await app.register(version)
  await app.register(captcha)
  await app.register(login, { smsCode: opts.smsCode })
  await app.register(shops)
  await app.register(goods)
  await app.register(reviews)
  await app.register(catalog)
  await app.register(posts)
  await app.register(publish, { uploadsDir })
  await app.register(community)
  await app.register(orders)
  await app.register(coupons)
  await app.register(purchases)
  await app.register(settings)
  await app.register(youth)
  await app.register(feedback)
  await app.register(afterSales)
  await app.register(account)
  await app.register(membership)
  await app.register(wallet)
  await app.register(noble)
  await app.register(points)
  await app.register(complaintsArea)
  await app.register(relations)
  await app.register(myPosts)
  await app.register(categories)
  await app.register(chat)
  await app.register(chatRoom)
  await app.register(kefu, { uploadsDir })
  await app.register(notices)
  await app.register(media, { uploadsDir })
  await app.register(chatMedia, { uploadsDir })
  await app.register(invitationsArea)
  await app.register(blindBox)
  await app.register(site, { distDir: opts.distDir })
  routeEndpoints()
  return app
}

/** Listens on loopback (a free port by default) and gives the base address, ending in "/". */
export async function listenOnLoopback(app: FastifyInstance, port = 0): Promise<string> {
  return `${await app.listen({ host: '127.0.0.1', port })}/`
}
