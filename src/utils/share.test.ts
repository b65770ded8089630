/*
 * Runs the two share helpers against the scripted kit on `window.__kit`: a test sets which
 * providers exist or how a service call ends, calls the helper, and reads back the requests that
 * reached the share service. Scripts, recorded calls and the provider list outlive a test, so they
 * are reset before the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { shareQQ, shareWeChat, type ShareOptions } from './share'

const kit = window.__kit!

const poster: ShareOptions = {
  type: 2,
  imageUrl: 'tmp://poster-1',
  scene: 'WXSceneTimeline',
  summary: '新款球鞋限时特价',
  title: '球鞋',
  href: 'https://vantrelle.example/invite?code=1',
  mediaUrl: 'https://vantrelle.example/a.mp4',
}

/**
 * A function, so that the record is read after the share has run.
 */
const shared = () => kit.calls('share', 'share').map((c) => c.args[0])

beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  kit.providers.setProviders('share', undefined)
})

describe('share utilities', () => {
  it('shares to WeChat with every field and hands back the service result', async () => {
    await expect(shareWeChat(poster)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(shared()).toEqual([{ provider: 'weixin', ...poster }])
  })

  it('never hands a summary to QQ', async () => {
    await shareQQ({ ...poster, scene: undefined })
    expect(shared()).toHaveLength(1)
    // The poster does carry a summary, so a missing key shows that the helper left it out.
    expect(shared()[0]).not.toHaveProperty('summary')
    expect(shared()[0]).toMatchObject({ provider: 'qq', type: 2, imageUrl: 'tmp://poster-1', title: '球鞋' })
  })

  it.each<[string, () => void, (o: ShareOptions) => Promise<unknown>]>([
    ['WeChat on a phone without it', () => kit.providers.setProviders('share', ['qq']), shareWeChat],
    ['QQ on a phone without it', () => kit.providers.setProviders('share', ['weixin']), shareQQ],
    ['WeChat when the provider query fails', () => kit.providers.setProviders('share', null), shareWeChat],
    [
      'QQ when the provider query throws',
      () => kit.script('share.getProvider', { kind: 'throw', error: new Error('gone') }),
      shareQQ,
    ],
  ])('rejects %s without sharing', async (_label, arrange, run) => {
    arrange()
    // The reason differs by case, from the helper's own `errMsg` to the scripted Error, so only
    // its presence is checked.
    await expect(run(poster)).rejects.toBeDefined()
    expect(shared()).toEqual([])
  })

  it.each([
    ['WeChat', shareWeChat],
    ['QQ', shareQQ],
  ])('passes on the service error of a failed %s share', async (_label, run) => {
    kit.script('share.share', { kind: 'fail', error: { errMsg: 'share:fail user cancel' } })
    await expect(run(poster)).rejects.toEqual({ errMsg: 'share:fail user cancel' })
  })
})
