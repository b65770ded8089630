// Points: the ledger's records, daily sign-in and tasks, points goods and their exchanges.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { pageOf, paging } from '../core/params'
import type { Handlers } from '../core/router'
import { pointsEntries, scoreLogOf } from './ledger'

export { changePoints, pointsEntries, pointsOf, type PointsEntry, type PointsKind } from './ledger'

export const POINTS_TEXT = {
  badParams: '参数错误',
} as const

export const pointsHandlers: Handlers = {
  userScoreList: signedIn((user, params, req) => {
    const p = paging(params, 'page_size', 20)
    if (!p) return fail(POINTS_TEXT.badParams)
    const all = pointsEntries(req.server.state, user.id)
    return ok({ total: all.length, list: pageOf(all, p).map(scoreLogOf) })
  }),
}

export const points: FastifyPluginAsync = async (app) => {
  app.endpoints(pointsHandlers)
}
