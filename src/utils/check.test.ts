import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/common/envelope'

type Entry = (p?: Record<string, unknown>) => Promise<ApiEnvelope>
const text_check = vi.fn<Entry>()
const img_check = vi.fn<Entry>()
vi.mock('@/common/api', () => ({
  api: {
    text_check: (p?: Record<string, unknown>) => text_check(p),
    img_check: (p?: Record<string, unknown>) => img_check(p),
  },
}))

import { baiduImageCheck, baiduTextCheck, passesCheck, SENSITIVE_TEXT } from './check'

beforeEach(() => {
  text_check.mockReset()
  img_check.mockReset()
})

describe('content checks', () => {
  it('send the text and image checks with their flags as ordinary parameters', async () => {
    text_check.mockResolvedValue({ code: 1, msg: '', data: '{}' })
    img_check.mockResolvedValue({ code: 1, msg: '', data: '{}' })
    await baiduTextCheck('小白鞋')
    await baiduTextCheck('小白鞋', true)
    await baiduImageCheck('https://img.example/a.png')
    expect(text_check.mock.calls).toEqual([[{ text: '小白鞋', loading: false }], [{ text: '小白鞋', loading: true }]])
    expect(img_check.mock.calls).toEqual([[{ img_url: 'https://img.example/a.png', needLoading: false }]])
  })

  it.each<[string, ApiEnvelope, unknown, boolean]>([
    ['JSON text concluding 合规', { code: 1, msg: '', data: '{"conclusion":"合规"}' }, { conclusion: '合规' }, true],
    [
      'JSON text concluding 不合规',
      { code: 1, msg: '', data: '{"conclusion":"不合规","hits":["违禁"]}' },
      { conclusion: '不合规', hits: ['违禁'] },
      false,
    ],
    ['a record that came parsed', { code: 1, msg: '', data: { conclusion: '合规' } }, { conclusion: '合规' }, true],
    ['text that is not JSON', { code: 1, msg: '', data: '合规' }, '合规', false],
    ['JSON text that is not a record', { code: 1, msg: '', data: '"合规"' }, '合规', false],
    ['no data', { code: 1, msg: '', data: null }, null, false],
    ['a failure reply', { code: 0, msg: '内容不能为空', data: '{"conclusion":"合规"}' }, { conclusion: '合规' }, false],
    ['code 1 as text', { code: '1', msg: '', data: '{"conclusion":"合规"}' }, { conclusion: '合规' }, true],
  ])('resolve with %s', async (_label, reply, data, passes) => {
    text_check.mockResolvedValue(reply)
    const res = await baiduTextCheck('x')
    expect(res).toEqual({ ...reply, data })
    expect(passesCheck(res)).toBe(passes)
  })

  it('parse the image check reply the same way', async () => {
    img_check.mockResolvedValue({ code: 1, msg: '', data: '{"conclusion":"不合规"}' })
    expect((await baiduImageCheck('x')).data).toEqual({ conclusion: '不合规' })
  })

  it('stop with the client when a call gets no reply', async () => {
    const noReply = Object.assign(new Error('no reply'), { noReply: true })
    text_check.mockRejectedValue(noReply)
    await expect(baiduTextCheck('x')).rejects.toBe(noReply)
  })

  it('give callers the text they show on a refused text', () => {
    expect(SENSITIVE_TEXT).toBe('该文本具有敏感信息')
    expect(passesCheck(undefined)).toBe(false)
  })
})
