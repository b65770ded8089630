// The announced app version. By default the stand-in offers no update (the app is 132);
// a person trying the app makes it offer one through the environment at start:
//   STANDIN_NEWVERSION=133         the latest version code
//   STANDIN_UPDATE_IMPORTANT=0|1   prompt every user who is behind (default 1)
//   STANDIN_UPDATE_ENFORCE=0|1     the prompt cannot be dismissed (default 0)
//   STANDIN_UPDATE_CONTENT=...     the prompt's text
// The packages the answer points to are served by packages.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok } from '../core/envelope'
import type { Handlers } from '../core/router'
import { absoluteUrl } from '../core/state'
import { packagePath, registerUpdate } from './packages'

export interface VersionSettings {
  newversion: number
  important: 0 | 1
  enforce: 0 | 1
  content: string
}

export const INSTALLED_VERSION = 132

const DEFAULT_CONTENT = '1. 新增球鞋鉴定进度提醒\n2. 优化商家列表加载速度\n3. 修复已知问题'

type Env = Record<string, string | undefined>

function flag(v: string | undefined, fallback: 0 | 1): 0 | 1 {
  const t = v?.trim()
  return t === '1' ? 1 : t === '0' ? 0 : fallback
}

/** Reads the settings; anything unusable falls back to the default. */
export function versionSettings(env: Env = process.env): VersionSettings {
  const code = Number(env.STANDIN_NEWVERSION?.trim())
  const content = env.STANDIN_UPDATE_CONTENT
  return {
    newversion: Number.isInteger(code) && code > 0 && code < 1_000_000 ? code : INSTALLED_VERSION,
    important: flag(env.STANDIN_UPDATE_IMPORTANT, 1),
    enforce: flag(env.STANDIN_UPDATE_ENFORCE, 0),
    content: content ? content.slice(0, 2000) : DEFAULT_CONTENT,
  }
}

export function versionInfo(cfg: VersionSettings, req: FastifyRequest) {
  return { ...cfg, wgt_url: absoluteUrl(req, packagePath(cfg.newversion)) }
}

export function createVersionHandlers(cfg: VersionSettings): Handlers {
  return {
    version: (_params, req) => ok(versionInfo(cfg, req)),
  }
}

export const versionHandlers: Handlers = createVersionHandlers(versionSettings())

export const version: FastifyPluginAsync = async (app) => {
  app.endpoints(versionHandlers)
  registerUpdate(app)
}
