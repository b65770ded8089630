// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standIn } from '../core/testing'

const ORIGIN = 'http://shop.test:9000'
const s = standIn({ test: true, publicOrigin: ORIGIN })

describe('chat room', () => {
  it('names a user and the customer-service account, and refuses an unknown id', async () => {
    expect((await s.call('getName', { id: 10001, loading: false })).data).toEqual([
      { id: 10001, nickname: expect.any(String), avatar: expect.stringMatching(/^http:\/\/shop\.test:9000\/media\//) },
    ])
    // This id is answered before the user lookup, since the account has no user record to find.
    expect((await s.call('getName', { id: 10000 })).data).toEqual([
      { id: 10000, nickname: '在线客服', avatar: `${ORIGIN}/static/logo.png` },
    ])
    // `Number('x')` is NaN, which equals no id, so the request falls through to the user lookup
    // and fails there.
    expect(await s.call('getName', { id: 'x' })).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('the pull of new messages needs a user and has nothing to give', async () => {
    expect((await s.call('chatNewList', {})).code).toBe(401)
    const token = await s.signIn(10001)
    expect(await s.call('chatNewList', {}, token)).toMatchObject({ code: 1, data: [] })
  })
})
