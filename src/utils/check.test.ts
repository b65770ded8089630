/*
 * Checks how the content review of texts and images is sent, parsed and judged, with both backend
 * calls mocked. A reply passes through two stages: the check functions turn `data` from JSON text
 * into a value where they can, then `passesCheck` or `checkOutcome` reads a verdict from the
 * result. The tables feed replies through both stages together, because a verdict depends on what
 * the parsing left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/common/envelope'

type Entry = (p?: Record<string, unknown>) => Promise<ApiEnvelope>
const text_check = vi.fn<Entry>()
const img_check = vi.fn<Entry>()
vi.mock('@/common/api', () => ({
  api: {
    // Looks the mock up at call time, since the hoisted factory may run before the constants above
    // are initialised.
    text_check: (p?: Record<string, unknown>) => text_check(p),
    img_check: (p?: Record<string, unknown>) => img_check(p),
  },
}))

import { asEnvelope } from '@/common/envelope'
import { baiduImageCheck, baiduTextCheck, checkOutcome, passesCheck, SENSITIVE_TEXT, type CheckOutcome } from './check'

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
    // Compares the full argument lists, so an extra parameter would fail too. The flag is called
    // `loading` for texts but `needLoading` for images, and is false unless asked for.
    expect(text_check.mock.calls).toEqual([[{ text: '小白鞋', loading: false }], [{ text: '小白鞋', loading: true }]])
    expect(img_check.mock.calls).toEqual([[{ img_url: 'https://img.example/a.png', needLoading: false }]])
  })

  // Columns are the reply, `data` after parsing, and whether it passes. Bare 合规 is not JSON and
  // stays as it came; the quoted form parses, but to a string with no `conclusion`, so both fail.
  // A failure reply is parsed as well, yet its code keeps it from passing.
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
    // Only `data` may change: a code that came as the text "1" must still be text afterwards.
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
    // `toBe` asks for the very same error object, so its `noReply` mark reaches the caller
    // unwrapped.
    await expect(baiduTextCheck('x')).rejects.toBe(noReply)
  })

  it('give callers the text they show on a refused text', () => {
    expect(SENSITIVE_TEXT).toBe('该文本具有敏感信息')
    expect(passesCheck(undefined)).toBe(false)
  })

  // What separates the two negatives is the code. One that is present and not 1 gives `failed`,
  // even beside a passing conclusion as in the 500 case; without a code, or with code 1 and no
  // clear pass, the outcome is `refused`.
  it.each<[string, unknown, CheckOutcome]>([
    ['a pass', { code: 1, msg: '', data: '{"conclusion":"合规"}' }, 'passed'],
    ['a pass with code 1 as text', { code: '1', data: '{"conclusion":"合规"}' }, 'passed'],
    ['a verdict of 不合规', { code: 1, data: '{"conclusion":"不合规"}' }, 'refused'],
    ['a doubtful verdict', { code: 1, data: '{"conclusion":"疑似"}' }, 'refused'],
    ['bad JSON in data', { code: 1, data: '{"conclusion":' }, 'refused'],
    ['plain text in data', { code: 1, data: '合规' }, 'refused'],
    ['JSON text that is no record', { code: 1, data: '"合规"' }, 'refused'],
    ['a record without a conclusion', { code: 1, data: '{"result":"ok"}' }, 'refused'],
    ['a conclusion that is no text', { code: 1, data: '{"conclusion":1}' }, 'refused'],
    ['no data', { code: 1, msg: '' }, 'refused'],
    ['a body that is no envelope (a 502 page)', '<html>502</html>', 'refused'],
    ['the same body as the client hands it on', asEnvelope('<html>502</html>'), 'refused'],
    ['an object without a code', { conclusion: '合规' }, 'refused'],
    ['an empty object', {}, 'refused'],
    ['nothing', undefined, 'refused'],
    ['an array', [{ conclusion: '合规' }], 'refused'],
    ['the check turned down', { code: 0, msg: '检测失败' }, 'failed'],
    ['another failure code', { code: 500, msg: '服务异常', data: '{"conclusion":"合规"}' }, 'failed'],
  ])('read %s as %s', async (_label, reply, outcome) => {
    // The cast lets in bodies that are no envelope at all, such as a page of HTML or undefined,
    // which the parsing step must hand on without throwing.
    text_check.mockResolvedValue(reply as ApiEnvelope)
    expect(checkOutcome(await baiduTextCheck('x'))).toBe(outcome)
  })
})
