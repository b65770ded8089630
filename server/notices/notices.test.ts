import { describe, expect, it } from 'vitest'
import { standIn } from '../core/testing'
import type { MsgGroupEntry } from '../../src/types/chat'
import { WANT_CHANNEL } from '../posts/community-seed'
import { postById } from '../posts/fixtures'
import { NOTICE_TEXT } from '.'
import type { NoticeRow } from './store'

const s = standIn({ test: true }, { signIn: 10001 })

interface SystemMsg {
  id: number
  system_msg: { createtime: number; image: string; title: string; sub_title: string; author: string; content: string }
}

const groups = async () => (await s.call<{ list: MsgGroupEntry[] }>('getMsgGroup')).data.list
/**
 * The non-null assertion holds for groups 1, 4, 5 and 6, which the summary includes even when they
 * have no messages.
 */
const group = async (n: number) => (await groups()).find((g) => g.group_type === n)!

describe('official notices', () => {
  it('pages the notices newest first, 10 a page, with absolute pictures in the cover and the body', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map(
        async (page) => (await s.call<{ list: SystemMsg[] }>('systemMsgList', { page, page_size: 10 }, null)).data.list,
      ),
    )
    // Twelve full texts, ten generated from titles and the rights notice make 23, so page three
    // holds 3 and page four is an empty list rather than an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const all = pages.flat()
    expect(new Set(all.map((n) => n.id)).size).toBe(23)
    const times = all.map((n) => n.system_msg.createtime)
    // `sort` works in place, so it gets a copy; sorting `times` itself would make the comparison
    // pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const first = all[0].system_msg
    expect(first).toMatchObject({ title: 'Vantrelle 1.3.2 版本更新公告', author: 'Vantrelle官方' })
    expect(first.image).toMatch(/^http:\/\/.+\/media\/banner-/)
    expect(first.content).toMatch(/<img src="http:\/\/[^"]+\/media\/detail-/)
    expect(first.sub_title).toMatch(/^<p>/)
    expect((await s.call('systemMsgList', { page: 'x' }, null)).code).toBe(0)
  })

  it('serves one notice by id to the question page: notice 1 is the rights notice', async () => {
    const common = await s.call<{ avatar_link: number }>('commonInfo')
    expect(await s.call('info', { id: common.data.avatar_link }, null)).toMatchObject({
      code: 1,
      data: { id: 1, title: 'Vantrelle 消费者权益保障说明', author: 'Vantrelle官方', createtime: expect.any(Number) },
    })
    // The id must be one to six digits. '1.0' fails that pattern although Number('1.0') is 1,
    // while '999' passes it and matches no notice; both end in the same message.
    for (const id of ['x', '999', '1.0', '']) {
      expect(await s.call('info', { id }, null)).toMatchObject({ code: 0, msg: NOTICE_TEXT.noNotice })
    }
  })

  it('counts two unread on first sight; opening the list clears them for this user only', async () => {
    expect(await group(6)).toMatchObject({ cnt: 2, last_content: 'Vantrelle 1.3.2 版本更新公告' })
    // This call does the clearing: it raises the user's read time to that of the newest notice.
    // Fetching `systemMsgList` leaves the mark alone, and 10002 keeps a count of 2 because each
    // user has a separate book.
    await s.call('updateMsgGroup', { group_type: 6 })
    expect((await group(6)).cnt).toBe(0)
    const other = await s.signIn(10002)
    const theirs = (await s.call<{ list: MsgGroupEntry[] }>('getMsgGroup', {}, other)).data.list
    expect(theirs.find((g) => g.group_type === 6)?.cnt).toBe(2)
  })
})

describe('want-to-buy and trade messages', () => {
  const rows = async (group_type: number, page = 1) =>
    (await s.call<{ list: NoticeRow[] }>('msg_list', { page, page_size: 20, group_type })).data.list

  it('lists want-to-buy messages about want-to-buy posts of others, 20 a page', async () => {
    const all = [...(await rows(1)), ...(await rows(1, 2))]
    // One page holds at most 20, so a total above 20 proves that the second page carried rows too.
    expect(all.length).toBeGreaterThan(20)
    expect(all.every((r) => r.group_type === 1)).toBe(true)
    for (const r of all) {
      const post = postById(s.app.state, r.extra_id)
      // Both facts are compared as a pair, so a failure shows which one broke. A missing post
      // fails as well, since its channel would be undefined.
      expect([post?.channel_id, post?.user_id === 10001]).toEqual([WANT_CHANNEL, false])
    }
    expect(all[0].content).toMatch(/^有人发布了求购：/)
  })

  it("lists trade messages about the user's own orders, and marks each group read on its own", async () => {
    const trades = await rows(4)
    const orders = await s.call<Array<{ order_id: number }>>('orderList', { page: 1, order_status: '' })
    expect(trades.length).toBeGreaterThan(0)
    expect(trades.map((r) => r.extra_id)).toEqual(expect.arrayContaining([orders.data[0].order_id]))
    // On first sight the first two trade messages and the first want-to-buy message are unread.
    // Clearing group 4 must therefore give 0 and leave group 1 at 1.
    expect((await group(4)).cnt).toBe(2)
    expect((await group(1)).cnt).toBe(1)
    await s.call('updateMsgGroup', { group_type: 4 })
    expect([(await group(4)).cnt, (await group(1)).cnt]).toEqual([0, 1])
    expect((await rows(4)).every((r) => r.is_read === 1)).toBe(true)
  })

  it('needs a user and a group', async () => {
    // `reply` is used here because the HTTP status matters: no user gives 401, whereas a missing
    // or unknown group is an ordinary answer with code 0.
    expect((await s.reply('msg_list', { page: 1, group_type: 1 }, null)).status).toBe(401)
    expect((await s.call('msg_list', { page: 1 })).code).toBe(0)
    expect((await s.call('updateMsgGroup', { group_type: 3 })).code).toBe(0)
  })
})

describe('customer-service contact', () => {
  it('names the WeChat QR picture, which is served', async () => {
    const r = await s.call<{ image: string }>('kefuWechat', {}, null)
    const path = new URL(r.data.image).pathname
    const png = await s.app.inject({ method: 'GET', url: path })
    // Bytes 1 to 3 of a PNG file spell "PNG" after a leading non-text byte, so this checks the
    // content itself and not just the declared type.
    expect([png.statusCode, png.headers['content-type'], png.rawPayload.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ])
  })

  it('answers the chat articles by the questions of the chat configuration', async () => {
    expect(await s.call('chat_article_info', { chat_article_id: 6 })).toMatchObject({
      code: 1,
      data: { title: '商品是正品吗？' },
    })
    expect((await s.call('chat_article_info', { chat_article_id: 99 })).code).toBe(0)
  })
})
