/*
 * Checks how the provider query picks its answer: from the platform, from a test's override, or
 * from a scripted outcome that beats both. Scripts, the payment override and the platform are
 * reset before each test, since all three outlive a single call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getProvider } from './list'
import { setSystemInfo } from '../device/system'

const kit = window.__kit!

beforeEach(() => {
  kit.resetScripts()
  kit.providers.setProviders('payment', undefined)
  setSystemInfo({ platform: 'android' })
})

describe('payment providers', () => {
  it('lists the channels of the platform', async () => {
    expect((await getProvider('payment')).provider).toEqual(['alipay', 'wxpay'])
    // No reload in between: the list has to follow the platform at the moment of the call.
    setSystemInfo({ platform: 'ios' })
    expect((await getProvider({ service: 'payment' })).provider).toEqual(['alipay', 'wxpay', 'appleiap'])
    expect((await getProvider('oauth')).provider).toContain('apple')
  })

  it('answers a scripted list, or fails when told to', async () => {
    kit.providers.setProviders('payment', ['wxpay'])
    expect(await getProvider('payment')).toEqual({ service: 'payment', provider: ['wxpay'] })
    // The script wins over the `wxpay` override for one call; the next query sees the override
    // again.
    kit.script('payment.getProvider', { kind: 'success', result: { provider: ['alipay'] } })
    expect((await getProvider('payment')).provider).toEqual(['alipay'])
    kit.providers.setProviders('payment', null)
    await expect(getProvider('payment')).rejects.toEqual({ errMsg: 'getProvider:fail' })
    kit.script('payment.getProvider', { kind: 'fail' })
    kit.providers.setProviders('payment', undefined)
    await expect(getProvider('payment')).rejects.toHaveProperty('errMsg', 'getProvider:fail')
  })
})
