// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { launchHandlers } from '.'
import { standIn } from '../core/testing'

const CALLBACK = '/addons/dudevor/kuaishou/callback'
/**
 * The same 32 hex digits in both cases, so accepting each shows that the pattern's `i` flag
 * matters.
 */
const UPPER = 'E10ADC3949BA59ABBE56E057F20F883E'
const LOWER = 'e10adc3949ba59abbe56e057f20f883e'

describe('openCallback', () => {
  const s = standIn({ handlers: launchHandlers })

  const send = (payload: Record<string, unknown>) => s.request('openCallback', payload)

  // The handler's Set lookup converts nothing: 1 and '1' both pass because both are listed.
  it.each([
    ['iOS, upper-case digest', { os: 1, device: UPPER }],
    ['Android, lower-case digest', { os: 0, device: LOWER }],
    ['os sent as text by a form', { os: '1', device: UPPER }],
  ])('accepts %s', async (_what, body) => {
    const res = await send(body)
    expect(res.json()).toEqual({ code: 1, msg: '', data: null })
  })

  // Each row spoils one field and keeps the other valid, so one check alone must refuse it.
  // Dropping a digit leaves 31; adding 'g' restores 32, so only the character class can fail.
  // Without the `m` flag, `$` does not match before a final line break.
  it.each([
    ['no os', { device: LOWER }],
    ['an unknown os', { os: 2, device: LOWER }],
    ['os true', { os: true, device: LOWER }],
    ['no device', { os: 0 }],
    ['a raw identifier', { os: 1, device: 'A1B2C3D4-0000-4000-8000-1234567890AB' }],
    ['31 hex characters', { os: 0, device: LOWER.slice(1) }],
    ['a non-hex character', { os: 0, device: LOWER.slice(1) + 'g' }],
    ['a digest with a line break after it', { os: 0, device: LOWER + '\n' }],
    ['a number', { os: 0, device: 12345 }],
  ])('refuses %s', async (_what, body) => {
    const res = await send(body)
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it('logs the request without the device value', async () => {
    await send({ os: 0, device: LOWER })
    // Exact equality also fails on an extra line or a logged body.
    expect(s.lines).toEqual([`POST ${CALLBACK} 200`])
    expect(s.lines.join('\n')).not.toContain(LOWER)
  })
})
