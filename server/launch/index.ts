import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import type { Handlers } from '../core/router'

const OS_VALUES = new Set<unknown>([0, 1, '0', '1'])
const DIGEST = /^[0-9a-f]{32}$/i

// The ad-attribution report: the device's hashed advertising identifier. Nothing of it is
// kept or logged here; the stand-in only checks its shape.
export const launchHandlers: Handlers = {
  openCallback: (params) => {
    if (!OS_VALUES.has(params.os) || typeof params.device !== 'string' || !DIGEST.test(params.device)) {
      return fail('参数错误')
    }
    return ok()
  },
}

export const launch: FastifyPluginAsync = async (app) => {
  app.endpoints(launchHandlers)
}
