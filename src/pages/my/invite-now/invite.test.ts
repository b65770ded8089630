/*
 * Checks which inviter ids yield a join link and how an invitation record turns into the texts of
 * a row.
 */
import { describe, expect, it } from 'vitest'
import { inviteLink, joinedAt, rowOf } from './invite'

describe('invitation rules', () => {
  it.each([
    [10001, 'https://m.example/#/pages/web/join-us/join-us?userId=10001'],
    ['10002', 'https://m.example/#/pages/web/join-us/join-us?userId=10002'],
    [undefined, ''],
    ['', ''],
    [0, ''],
    ['12&x=1', ''],
  ])('links inviter %o as %s', (id, link) => {
    expect(inviteLink('https://m.example/', id)).toBe(link)
  })

  it('shows a row with the friend, the local time and the points', () => {
    // Built from local parts (month 0 is January), so the expected text holds in any time zone;
    // divided by 1000 because `createtime` is in seconds.
    const t = new Date(2026, 0, 5, 9, 7).getTime() / 1000
    expect(rowOf({ id: 3, join_user_name: '阿杰', createtime: t, score: 100 })).toEqual({
      id: 3,
      title: '邀请成功 阿杰',
      time: '2026/01/05 09:07',
      score: '100积分',
    })
    expect(joinedAt('x')).toBe('')
  })
})
