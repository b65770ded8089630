// Content review. The real service answers `data` as JSON text of a record with
// `conclusion`; the stand-in keeps that form so the app's parsing is exercised.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import type { Handlers } from '../core/router'
import { originOf } from '../core/state'

/** A few plain words that make a text fail the review. */
export const SENSITIVE_WORDS: readonly string[] = ['违禁', '赌博', '诈骗', '毒品']

const PASSED = '合规'
const REFUSED = '不合规'

function verdict(passes: boolean) {
  return ok(JSON.stringify({ conclusion: passes ? PASSED : REFUSED }))
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin
  } catch {
    return false
  }
}

export const checkHandlers: Handlers = {
  text_check: (params) => {
    const text = textOf(params.text)
    if (text.trim() === '') return fail('内容不能为空')
    return verdict(!SENSITIVE_WORDS.some((w) => text.includes(w)))
  },
  // Only pictures stored here have been seen by the stand-in; anything from elsewhere is refused.
  img_check: (params, req) => verdict(sameOrigin(textOf(params.img_url), originOf(req))),
}

export const check: FastifyPluginAsync = async (app) => {
  app.endpoints(checkHandlers)
}
