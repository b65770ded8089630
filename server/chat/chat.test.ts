import { describe, expect, it } from 'vitest'
import { standIn } from '../core/testing'
import type { ConversationRow, MsgGroupEntry } from '../../src/types/chat'
import { msgTime } from '.'

const s = standIn({ test: true }, { signIn: 10001 })

type Rows = { user_list: { data: ConversationRow[] } }

describe('the conversation list', () => {
  it('pages the conversations latest first, 10 a page, with partner, unread mark and last line', async () => {
    const first = await s.call<Rows>('chatNewsList', { page: 1 })
    const second = await s.call<Rows>('chatNewsList', { page: 2 })
    const rows = [...first.data.user_list.data, ...second.data.user_list.data]
    expect([first.data.user_list.data.length, second.data.user_list.data.length]).toEqual([10, 2])
    // Twelve different partners over pages of 10 and 2 rows mean that no conversation is repeated
    // across the page boundary.
    expect(new Set(rows.map((r) => r.to_user_id)).size).toBe(12)
    expect(rows[0]).toMatchObject({ to_user_id: 10002, to_user: { nickname: '鞋柜老王' }, content: '好的，我拍了' })
    expect(rows[0].to_user.avatar).toMatch(/^http:\/\/.+\/media\/avatar-/)
    expect(rows.filter((r) => r.unread).length).toBeGreaterThan(0)
    expect((await s.reply('chatNewsList', { page: 1 }, null)).status).toBe(401)
  })

  it("clears a partner's unread mark, and a new message moves its conversation to the top", async () => {
    // Needs at least one unread conversation on page 1; without it the next line fails on
    // undefined.
    const unreadRow = (await s.call<Rows>('chatNewsList', { page: 1 })).data.user_list.data.find((r) => r.unread)!
    await s.call('ohidechat', { from_user_id: unreadRow.to_user_id })
    const after = (await s.call<Rows>('chatNewsList', { page: 1 })).data.user_list.data
    expect(after.find((r) => r.to_user_id === unreadRow.to_user_id)?.unread).toBe(0)
    await s.app.inject({
      method: 'POST',
      url: '/__test/chat/partner',
      payload: { from: 20007, to: 10001, text: '还有货' },
    })
    const top = (await s.call<Rows>('chatNewsList', { page: 1 })).data.user_list.data[0]
    expect(top).toMatchObject({ to_user_id: 20007, content: '还有货', unread: 1 })
  })

  it.each([
    [new Date(2026, 11, 27, 9, 5), '09:05'],
    [new Date(2026, 0, 3, 18, 30), '01-03 18:30'],
    [new Date(2025, 5, 1, 8, 0), '2025-06-01'],
  ])('shows %s as %s', (at, text) => {
    // `msgTime` takes seconds, so the milliseconds are divided by 1000. Both dates are built in
    // local time, which keeps the expected text the same in any time zone.
    expect(msgTime(at.getTime() / 1000, new Date(2026, 11, 27, 12, 0))).toBe(text)
  })
})

describe('message groups and the automatic reply', () => {
  it('counts the groups of the signed-in user, nothing signed out, and marks a group read', async () => {
    const groups = await s.call<{ list: MsgGroupEntry[] }>('getMsgGroup')
    expect(groups.data.list.map((g) => g.group_type)).toEqual([1, 4, 5, 6])
    // Signed out, this call succeeds with an empty list, whereas the conversation list answers
    // 401.
    expect(await s.call('getMsgGroup', {}, null)).toMatchObject({ code: 1, data: { list: [] } })
    await s.call('updateMsgGroup', { group_type: 6 })
    const after = await s.call<{ list: MsgGroupEntry[] }>('getMsgGroup')
    expect(after.data.list.find((g) => g.group_type === 6)).toMatchObject({ cnt: 0 })
  })

  it('draws the emoji the configuration names, and nothing else', async () => {
    const config = await s.app.inject({ method: 'GET', url: '/addons/dudevor/common/chat' })
    const { file } = config.json().data.emoji[0]
    const ok = await s.app.inject({ method: 'GET', url: `/assets/addons/dudevor/img/emoji/${file}` })
    // A PNG starts with a non-ASCII byte followed by the letters PNG, hence the slice from 1 to 4.
    expect([ok.statusCode, ok.headers['content-type'], ok.rawPayload.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ])
    // The encoded slash keeps the whole name in one path segment, which matches no configured
    // emoji.
    const none = await s.app.inject({ method: 'GET', url: '/assets/addons/dudevor/img/emoji/..%2Findex.html' })
    expect(none.statusCode).toBe(404)
  })

  it('gives the chat group its automatic reply text', async () => {
    const r = await s.call<{ list: Array<{ value: string }> }>('group_lists', { group: 'chat' }, null)
    expect(r.data.list[0].value).toMatch(/客服/)
  })
})
