/*
 * Checks that a copied text reads back through the API and the control, and that text set by the
 * control replaces it.
 */
import { describe, expect, it } from 'vitest'
import { getClipboardData, setClipboardData } from './clipboard'

const kit = window.__kit!

describe('clipboard', () => {
  it('reads back what was copied; tests can set the content', async () => {
    await setClipboardData('wx_1234')
    expect(await getClipboardData()).toEqual({ data: 'wx_1234' })
    expect(kit.device.clipboard()).toBe('wx_1234')
    kit.device.setClipboard('SF1234567')
    expect((await getClipboardData()).data).toBe('SF1234567')
  })
})
