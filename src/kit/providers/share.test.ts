/*
 * Checks that share records its request in full and turns away a provider missing from the offered
 * list, with scripts and calls cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { share } from './share'

const kit = window.__kit!

beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
})

describe('share', () => {
  it('records the whole request and refuses a provider that is not offered', async () => {
    const req = {
      provider: 'weixin',
      type: 0,
      scene: 'WXSceneSession',
      summary: 's',
      imageUrl: 'i',
      title: 't',
      href: 'h',
      mediaUrl: '',
    }
    await share(req)
    expect(kit.calls('share', 'share')[0].args[0]).toEqual(req)
    // The spread changes the provider alone, so nothing else can cause the refusal.
    await expect(share({ ...req, provider: 'facebook' })).rejects.toHaveProperty(
      'errMsg',
      'share:fail provider not found',
    )
  })
})
