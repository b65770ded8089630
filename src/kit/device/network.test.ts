/*
 * Checks the reported type in three states: browser online, browser offline and forced by the
 * control. It also checks that a listener stops hearing changes once removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType, onNetworkStatusChange } from './network'

const kit = window.__kit!

describe('network', () => {
  // The forced type is module state, so it is cleared after each test.
  afterEach(() => kit.device.setNetworkType(null))

  it('reads none when the browser is offline, and a test can force a type', async () => {
    expect((await getNetworkType()).networkType).toBe('wifi')
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect((await getNetworkType()).networkType).toBe('none')
    online.mockRestore()
    const seen: unknown[] = []
    const off = onNetworkStatusChange((r) => seen.push(r))
    kit.device.setNetworkType('none')
    expect((await getNetworkType()).networkType).toBe('none')
    off()
    kit.device.setNetworkType('4g')
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
  })
})
