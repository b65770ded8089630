// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standIn, uploadPng } from '../core/testing'
import { complaints } from '.'

const ORIGIN = 'http://shop.test:9000'
/**
 * Calls that name no token act as user 10001; passing an empty token makes a call signed out.
 */
const s = standIn({ test: true, publicOrigin: ORIGIN }, { signIn: 10001 })

/**
 * The host has to match `ORIGIN`, since a complaint accepts only pictures whose address has the
 * origin of the server itself.
 */
const screenshot = (dir = 'complaint') => uploadPng(s, dir, 'shop.test:9000')

/**
 * A form that passes every check, with '0' and '' standing for no target. The overrides are spread
 * last, so each refusal below comes from the one field its row changes.
 */
const form = (fields: Record<string, unknown>) => ({
  user_id: 10001,
  complain_user_id: '0',
  complain_type_id: 2,
  images: '',
  content: '商品与描述不符，疑似假货',
  complain_mobile: '13800138001',
  complain_wechat: 'lin_wx',
  archives_id: '',
  ...fields,
})

describe('complaints', () => {
  it('files one for the signed-in user, whatever user_id says, with the screenshots and targets', async () => {
    const pictures = [await screenshot(), await screenshot()]
    const res = await s.call(
      'complain',
      form({ user_id: 10003, images: pictures.join(','), complain_user_id: 70, archives_id: 300 }),
    )
    expect(res).toMatchObject({ code: 1, msg: '投诉成功，我们会尽快处理' })
    // The endpoint answers with null data, so the stored record is read from the state. It must
    // hold the token's user, not the 10003 sent in the form, and the pictures as paths without the
    // origin.
    const [stored] = complaints.of(s.app.state)
    expect(stored).toMatchObject({ user_id: 10001, complain_user_id: 70, archives_id: 300, complain_type_id: 2 })
    expect(stored.images).toEqual(pictures.map((p) => new URL(p).pathname))
  })

  it('lists its types in commonInfo', async () => {
    const { data } = await s.call<{ complain_type: { id: number; name: string }[] }>('commonInfo', {}, '')
    expect(data.complain_type[0]).toEqual({ id: 1, name: '虚假宣传' })
  })

  it.each([
    ['no reason', { content: '  ' }, '请填写理由'],
    ['an unknown type', { complain_type_id: 99 }, '请选择投诉类型'],
    ['a reason the text check flags', { content: '卖家涉嫌赌博，请核实' }, '该文本具有敏感信息'],
    ['an unknown user', { complain_user_id: 123456 }, '被投诉的用户不存在'],
    ['an unknown post', { archives_id: 99999 }, '被投诉的内容不存在'],
    ['a picture of another folder', { images: 'AVATAR' }, '图片地址无效'],
    ['a picture of another site', { images: 'https://evil.test/uploads/complaint/20250101/a.png' }, '图片地址无效'],
  ])('refuses %s', async (_what, fields, msg) => {
    const f = form(fields)
    // The table is built before any test runs and cannot hold the address of an upload, so
    // 'AVATAR' marks the row that needs a real picture from another folder.
    if (f.images === 'AVATAR') f.images = await screenshot('avatar')
    expect(await s.call('complain', f)).toMatchObject({ code: 0, msg })
    // A refusal must store nothing. The count of 0 also relies on each test starting with fresh
    // state, as an earlier one files a complaint.
    expect(complaints.of(s.app.state)).toHaveLength(0)
  })

  it('asks for a sign-in', async () => {
    expect((await s.request('complain', form({}), '')).statusCode).toBe(401)
  })
})

describe('anti-counterfeit codes', () => {
  it('counts every lookup and keeps the time of the first', async () => {
    // The lower-case spelling must find the code stored in capitals. This code starts with no
    // lookups, so the first answer counts 1 and sets the time that the second must repeat.
    const first = await s.call<{ no: string; query_num: number; firsttime: number }>(
      'track_no',
      { no: 'vt2025061800012' },
      '',
    )
    expect(first).toMatchObject({ code: 1, data: { no: 'VT2025061800012', query_num: 1 } })
    const second = await s.call<{ query_num: number; firsttime: number }>('track_no', { no: 'VT2025061800012' }, '')
    expect(second.data).toMatchObject({ query_num: 2, firsttime: first.data.firsttime })
    expect(await s.call('track_no', { no: 'XX' }, '')).toMatchObject({ code: 0, msg: '防伪码不存在，请核对后再查询' })
  })
})
