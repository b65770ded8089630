/*
 * Tests the app update from the decision to the restart: first the pure functions that judge a
 * version reply and a package address, then the mounted component. setup mounts a host's copy with
 * scripted version replies, settle waits until replies and the lazy dialog are in, and the cases
 * read the DOM, the store and the calls the kit recorded. The component asks for the version when
 * created and again on confirming, so a case that reaches the download counts two requests. Store,
 * tab bar and overlays are shared between cases, so beforeEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { decideUpdate, packageUrl, versionType } from './update'
import { baseConfig, settings } from '@/config'
import { appStore } from '@/store'
import { storeMixin } from '@/mixins/store'
import { overlayState } from '@/kit/feedback'
import { tabBarState } from '@/kit/nav'
import type { Outcome } from '@/kit/control'
import ShopCopy from '@/pages/shop/index/components/update-modal.vue'
import BuyCopy from '@/pages/shop/buy/components/update-modal.vue'
// Loaded up front (the component loads it lazily): its first transform is slow under a full run.
import '@/components/vy-update-modal/update-dialog.vue'

// The controls kit's style sheets are for the browser; node cannot load them.
vi.mock('vant/es/dialog/style/index', () => ({}))

/**
 * The assertion only satisfies the type checker; the kit must already be on the window when this
 * module loads.
 */
const kit = window.__kit!

// Replies, then the lazily loaded dialog view.
async function settle() {
  // The order matters: the first flush delivers the version reply, which may start the import of
  // the dialog; the wait lets that import finish; the last flush lets Vue draw the loaded view.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('decideUpdate (installed 132)', () => {
  // The gap is the announced version minus 132, and five needs more than 5: 138 gives 6 and
  // prompts even when not important, while 137 gives exactly 5 and prompts only with important 1.
  // Enforce prompts without any gap. Numeric texts count as numbers, and 'v2' is treated as no
  // update.
  it.each([
    [
      '133, important 1',
      { newversion: 133, important: 1, enforce: 0 },
      { behind: true, five: false, prompt: true, enforce: false },
    ],
    [
      '133, important 0',
      { newversion: 133, important: 0, enforce: 0 },
      { behind: true, five: false, prompt: false, enforce: false },
    ],
    [
      '138 (gap 6), important 0',
      { newversion: 138, important: 0, enforce: 0 },
      { behind: true, five: true, prompt: true, enforce: false },
    ],
    [
      '137 (gap 5), important 1',
      { newversion: 137, important: 1, enforce: 0 },
      { behind: true, five: false, prompt: true, enforce: false },
    ],
    [
      '137 (gap 5), important 0',
      { newversion: 137, important: 0, enforce: 0 },
      { behind: true, five: false, prompt: false, enforce: false },
    ],
    [
      'enforce 1 at the installed version',
      { newversion: 132, important: 0, enforce: 1 },
      { behind: false, five: false, prompt: true, enforce: true },
    ],
    [
      '"133" and "1" as texts',
      { newversion: '133', important: '1', enforce: '' },
      { behind: true, five: false, prompt: true, enforce: false },
    ],
    ['"138" as text', { newversion: '138', important: 0 }, { behind: true, five: true, prompt: true, enforce: false }],
    [
      'an older announced version',
      { newversion: 120, important: 1, enforce: 0 },
      { behind: false, five: false, prompt: false, enforce: false },
    ],
    [
      'a version that is no number',
      { newversion: 'v2', important: 1, enforce: 0 },
      { behind: false, five: false, prompt: false, enforce: false },
    ],
    ['no data at all', null, { behind: false, five: false, prompt: false, enforce: false }],
  ])('%s', (_name, info, expected) => {
    // toMatchObject leaves the other fields of the decision, such as content, out of the
    // comparison.
    expect(decideUpdate(132, info)).toMatchObject(expected)
  })

  it('keeps the gap flag once set, so the prompt stays even when the backend now says 132', () => {
    // The third argument is the gap flag from an earlier check. At 132 against 132 the gap is 0,
    // so both five and prompt are true here only because of that flag.
    expect(decideUpdate(132, { newversion: 132, important: 0, enforce: 0 }, true)).toMatchObject({
      five: true,
      prompt: true,
      behind: false,
    })
  })

  it('passes the content on as text only', () => {
    expect(decideUpdate(132, { newversion: 133, content: '修复\n问题' }).content).toBe('修复\n问题')
    // Content that is not a string becomes '', so an object never reaches the dialog as "[object
    // Object]".
    expect(decideUpdate(132, { newversion: 133, content: { html: '<b>x</b>' } }).content).toBe('')
  })

  it('sends type 1 on iOS and 0 elsewhere', () => {
    expect([versionType('ios'), versionType('android'), versionType('')]).toEqual([1, 0, 0])
  })
})

describe('packageUrl', () => {
  const sources = { hosts: ['cdn.vantrelle.example'], backend: 'http://127.0.0.1:8080/' }
  // Plain http passes only for the backend's own origin on this machine, and the port is part of
  // that origin: 8080 passes, 9999 does not. Allowed hosts need https and must match as a whole,
  // so xcdn in front of the same domain fails. A user name and password in the address rule it out
  // even on an allowed host.
  it.each([
    ['https on an allowed host', 'https://cdn.vantrelle.example/v/133.wgt', 'https://cdn.vantrelle.example/v/133.wgt'],
    [
      'the backend origin on this machine over http',
      'http://127.0.0.1:8080/media/update/vantrelle-133.wgt',
      'http://127.0.0.1:8080/media/update/vantrelle-133.wgt',
    ],
    [
      'blanks around it trimmed',
      '  https://cdn.vantrelle.example/v/133.wgt \n',
      'https://cdn.vantrelle.example/v/133.wgt',
    ],
    ['http on the allowed host', 'http://cdn.vantrelle.example/v/133.wgt', null],
    ['https on another host', 'https://evil.example/v/133.wgt', null],
    ['a host that only ends like the allowed one', 'https://xcdn.vantrelle.example/133.wgt', null],
    ['the backend host on another port', 'http://127.0.0.1:9999/133.wgt', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a data: address', 'data:application/octet-stream;base64,AAAA', null],
    ['credentials in the address', 'https://u:p@cdn.vantrelle.example/133.wgt', null],
    ['a relative path', '/media/update/vantrelle-133.wgt', null],
    ['nothing', undefined, null],
  ])('%s', (_name, raw, expected) => {
    expect(packageUrl(raw, sources)).toBe(expected)
  })

  // The same http address that would pass for a local backend is refused for a remote one,
  // although its origin equals the configured backend. With https on both sides it passes with an
  // empty host list.
  it('takes a remote backend origin over https only', () => {
    const remote = { hosts: [], backend: 'http://api.vantrelle.example/' }
    expect(packageUrl('http://api.vantrelle.example/133.wgt', remote)).toBeNull()
    expect(
      packageUrl('https://api.vantrelle.example/133.wgt', { hosts: [], backend: 'https://api.vantrelle.example/' }),
    ).toBe('https://api.vantrelle.example/133.wgt')
  })
})

// ---- the component, through the shops tab's copy ----

type Reply = { code: unknown; data?: unknown }
/**
 * Built on the configured dev address, so the expected download follows the configuration.
 */
const PACKAGE = new URL('/media/update/vantrelle-133.wgt', baseConfig.dev).href
/**
 * The trailing blank is deliberate: the download case expects PACKAGE without it, which shows that
 * the address was trimmed.
 */
const OFFER = { newversion: 133, important: 1, enforce: 0, content: '新版本', wgt_url: `${PACKAGE} ` }

function setup(replies: Array<Reply | Error>, opts: { platform?: string; host?: typeof ShopCopy } = {}) {
  // Once the list is used up, the last reply is given again. A case with a single offer therefore
  // answers the check on creation and the request on confirming alike, while [offered(), { code: 0
  // }] answers them differently.
  let last: Reply | Error = replies[replies.length - 1]
  const version = vi.fn(async (_p?: Record<string, unknown>) => {
    const r = replies.length ? replies.shift()! : last
    last = r
    // An Error in the list is thrown instead of returned, which stands for a request that got no
    // reply.
    if (r instanceof Error) throw r
    return r
  })
  const wrapper = mount(opts.host ?? ShopCopy, {
    global: {
      mixins: [storeMixin as ComponentOptions],
      mocks: {
        api: { version },
        utils: {
          platform: opts.platform ?? 'android',
          // The installed version is 132, so the default offer of 133 is one ahead and, being
          // important, prompts.
          getVersion: async () => ({ version: '1.3.2', versionCode: 132 }),
        },
      },
    },
  })
  return { wrapper, version }
}

const offered = (data: Record<string, unknown> = {}) => ({ code: 1, data: { ...OFFER, ...data } })
const prompt = (w: ReturnType<typeof setup>['wrapper']) => w.find('.update-modal')
/** The dialog is drawn (it is rendered lazily, and hidden by display none). */
const shown = (w: ReturnType<typeof setup>['wrapper']) => {
  // A dialog that has not been loaded is missing from the DOM, and a closed one stays there with
  // display none; both count as not shown.
  const el = prompt(w)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
const confirmIn = (w: ReturnType<typeof setup>['wrapper']) => w.find('.van-dialog__confirm')

beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  // Turned off for each case and back on in afterEach, because a completed update ends in a
  // restart.
  kit.runtime.reloadOnRestart = false
  // The component marks the store with 1 when it is behind, so a mark left by one case would hide
  // a missing one in the next.
  appStore().updata = 0
  tabBarState.hidden = false
  overlayState.toast = null
  overlayState.loading = null
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  kit.runtime.reloadOnRestart = true
})

describe('UpdateModal check', () => {
  it('checks on creation and prompts with "关闭" when an important update is out', async () => {
    const { wrapper, version } = setup([offered()])
    await settle()
    expect(version).toHaveBeenCalledWith({ type: 0 })
    expect(shown(wrapper)).toBe(true)
    expect(prompt(wrapper).find('.van-dialog__header').text()).toBe('更新内容')
    expect(prompt(wrapper).find('.van-dialog__message').text()).toBe('新版本')
    expect(confirmIn(wrapper).text()).toBe('立即升级')
    expect(wrapper.find('.van-dialog__cancel').text()).toBe('关闭')
    // The tab bar is hidden for as long as the prompt is open, and closing the prompt below has to
    // bring it back.
    expect(tabBarState.hidden).toBe(true)
    expect(appStore().updata).toBe(1)

    await wrapper.find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(shown(wrapper)).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  it('draws the content as text, never as markup', async () => {
    const { wrapper } = setup([offered({ content: '<img src=x onerror=alert(1)>更新' })])
    await settle()
    const message = prompt(wrapper).find('.van-dialog__message')
    expect(message.text()).toBe('<img src=x onerror=alert(1)>更新')
    expect(message.find('img').exists()).toBe(false)
  })

  // Being behind and being prompted are separate: 133 against 132 sets the store's mark, but with
  // important 0 and a gap of only 1 no dialog opens.
  it('marks the store but stays quiet for an update that is not important', async () => {
    const { wrapper, version } = setup([offered({ important: 0 })], { platform: 'ios' })
    await settle()
    expect(version).toHaveBeenCalledWith({ type: 1 })
    expect(appStore().updata).toBe(1)
    expect(shown(wrapper)).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  // The row with code 0 carries enforce 1, which would prompt if its data were read. Its silence
  // shows that the code is checked first.
  it.each([
    ['a reply with code 0', { code: 0, data: { ...OFFER, enforce: 1 } }],
    ['a reply with no data', { code: 1, data: null }],
    ['no reply', new Error('no reply')],
  ])('shows nothing after %s', async (_name, reply) => {
    const { wrapper } = setup([reply as Reply])
    await settle()
    expect(shown(wrapper)).toBe(false)
    expect(appStore().updata).toBe(0)
  })

  // The offered version equals the installed one, so only enforce opens the dialog and the store's
  // mark stays 0. The download is set to fail, so confirming runs the update to its end without a
  // restart, and the dialog must still be open afterwards.
  it('forced: no "关闭", and neither the mask nor the confirm button closes it', async () => {
    kit.setDefault('net.downloadFile', { kind: 'fail' })
    const { wrapper } = setup([offered({ newversion: 132, enforce: 1 })])
    await settle()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.find('.van-dialog__cancel').exists()).toBe(false)
    expect(appStore().updata).toBe(0)
    await wrapper.find('.van-overlay').trigger('click')
    await confirmIn(wrapper).trigger('click')
    await settle()
    expect(shown(wrapper)).toBe(true)
    expect(tabBarState.hidden).toBe(true)
  })

  // Nobody closes the dialog here, so the component has to show the tab bar again while
  // unmounting; otherwise it would stay hidden on the pages that follow.
  it('gives the tab bar back when its host goes away under the prompt', async () => {
    const { wrapper } = setup([offered({ enforce: 1 })])
    await settle()
    expect(tabBarState.hidden).toBe(true)
    wrapper.unmount()
    expect(tabBarState.hidden).toBe(false)
  })

  it('the host copies run the same check again on demand', async () => {
    for (const host of [ShopCopy, BuyCopy]) {
      const { wrapper, version } = setup([offered({ important: 0 })], { host })
      await settle()
      await (wrapper.vm as unknown as { checkedUpdate(): Promise<void> }).checkedUpdate()
      // One request comes from the creation and one from the explicit call. The offer is not
      // important, so no dialog is left open between the two hosts.
      expect(version).toHaveBeenCalledTimes(2)
      wrapper.unmount()
    }
  })
})

describe('UpdateModal update step', () => {
  const failed = () => overlayState.toast && { title: overlayState.toast.title, icon: overlayState.toast.icon }
  const downloads = () => kit.calls('net', 'downloadFile').map((c) => (c.args[0] as { url: string }).url)

  // Takes an offer through to the tap on confirm. The second settle is needed because the version
  // request, download, install and restart that may follow are all asynchronous.
  async function confirmOffer(data: Record<string, unknown> = {}) {
    const s = setup([offered(data)])
    await settle()
    await confirmIn(s.wrapper).trigger('click')
    await settle()
    return s
  }

  // A download answered with 404 still counts as a success for the download call and even brings a
  // file path, so the status code has to be checked before installing.
  it.each<[string, Outcome[]]>([
    ['a failed download', [{ kind: 'fail' }]],
    ['a download answered 404', [{ kind: 'success', result: { statusCode: 404, tempFilePath: 'tmp://1.wgt' } }]],
  ])('%s hides the loading and says "升级失败"; nothing is installed', async (_name, outcomes) => {
    kit.script('net.downloadFile', ...outcomes)
    const { version } = await confirmOffer()
    expect(version).toHaveBeenCalledTimes(2)
    expect(kit.calls('feedback', 'showLoading')[0].args[0]).toEqual({ title: '正在升级中……', mask: true })
    // The loading was shown with a mask, so leaving it up after a failure would keep the page
    // covered.
    expect(overlayState.loading).toBeNull()
    expect(failed()).toEqual({ title: '升级失败', icon: 'error' })
    expect(kit.calls('runtime', 'installPackage')).toEqual([])
  })

  // The address is checked before the download starts, so no request goes out, and the user sees
  // the same failure text as after a broken download.
  it('never fetches a package from a host that is not allowed', async () => {
    await confirmOffer({ wgt_url: 'https://evil.example/vantrelle-133.wgt' })
    expect(downloads()).toEqual([])
    expect(failed()).toEqual({ title: '升级失败', icon: 'error' })
  })

  it('a failed install says "升级失败" and does not restart', async () => {
    kit.script('net.downloadFile', { kind: 'success', result: { statusCode: 200, tempFilePath: 'tmp://7.wgt' } })
    kit.script('runtime.installPackage', { kind: 'fail' })
    await confirmOffer()
    // Reads the last entry, so installs recorded by earlier cases do not matter.
    expect(kit.runtime.installs().at(-1)).toEqual({ path: 'tmp://7.wgt', force: false })
    expect(failed()).toEqual({ title: '升级失败', icon: 'error' })
    expect(kit.calls('runtime', 'restart')).toEqual([])
  })

  it('downloads the trimmed address, installs unforced and restarts', async () => {
    kit.script('net.downloadFile', { kind: 'success', result: { statusCode: 200, tempFilePath: 'tmp://8.wgt' } })
    await confirmOffer()
    expect(downloads()).toEqual([PACKAGE])
    expect(kit.runtime.installs().at(-1)).toEqual({ path: 'tmp://8.wgt', force: false })
    expect(kit.calls('runtime', 'restart')).toHaveLength(1)
    expect(overlayState.toast).toBeNull()
  })

  // The first reply opens the prompt and the second refuses. The update ends before the loading
  // appears, so there is nothing to hide again.
  it('stops when the second version reply is not 1', async () => {
    const { wrapper, version } = setup([offered(), { code: 0 }])
    await settle()
    await confirmIn(wrapper).trigger('click')
    await settle()
    expect(version).toHaveBeenCalledTimes(2)
    expect(kit.calls('feedback', 'showLoading')).toEqual([])
    expect(downloads()).toEqual([])
  })

  // 138 is 6 ahead of 132, which sets the gap flag. Confirming then goes straight to the store
  // page, so the version request made on creation stays the only one.
  it('far behind: opens the app store page instead of downloading', async () => {
    const { version } = await confirmOffer({ newversion: 138, important: 0 })
    expect(kit.calls('runtime', 'openURL').map((c) => c.args[0])).toEqual([settings.appStorePageUrl])
    expect(version).toHaveBeenCalledTimes(1)
    expect(downloads()).toEqual([])
  })

  // The scripted download gives no answer, which keeps the first update running, and enforce keeps
  // the dialog open for another tap. A second tap that got through would raise the version
  // requests from 2 to 3.
  it('ignores a second tap while an update runs', async () => {
    kit.script('net.downloadFile', { kind: 'silence' })
    const { wrapper, version } = setup([offered({ enforce: 1 })])
    await settle()
    await confirmIn(wrapper).trigger('click')
    await settle()
    await confirmIn(wrapper).trigger('click')
    await settle()
    expect(version).toHaveBeenCalledTimes(2)
    expect(downloads()).toHaveLength(1)
  })
})
