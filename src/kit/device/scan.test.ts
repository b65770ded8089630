/*
 * Checks both outcomes of a scan: it rejects as cancelled with no script, and resolves with the
 * scripted result once one is set.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { scanCode } from './scan'

const kit = window.__kit!

beforeEach(() => {
  kit.resetScripts()
})

describe('code scan', () => {
  it('is cancelled unless a result is scripted', async () => {
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    kit.script('device.scanCode', { kind: 'success', result: 'https://qr.example/a' })
    expect(await scanCode({ onlyFromCamera: true })).toMatchObject({ result: 'https://qr.example/a' })
  })
})
