/*
 * Checks the notification settings page against the system's permission and the stored choices.
 * `device` sets the platform and permission, `show` brings the page to the front, and `switches`
 * reads back what a person would see. Permission is read again on each show, and while it is
 * missing the three notice switches are disabled. The platforms then differ: iOS asks and forgets
 * the stored choices, Android keeps them and asks only on a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { setSystemInfo } from '@/kit/device'
import { getStorage, setStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

vi.mock('vant/es/switch/style/index', () => ({}))

import MessageSettings from './message-settings.vue'
import { noticeStates } from './message-settings'

const { errors, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })
let page: Page<PageVm<typeof MessageSettings>> | undefined

/**
 * The first call mounts the page and runs onLoad; later ones only fire onShow on the same page,
 * like coming back from the system settings.
 */
async function show() {
  if (!page) {
    page = mountPage(MessageSettings)
    hook(page, 'onLoad', {})
  }
  hook(page, 'onShow')
  await flushPromises()
  return page
}
type Platform = 'ios' | 'android'
function device(platform: Platform, allowed: boolean) {
  setSystemInfo({ platform })
  kit.runtime.setNotificationPermission(allowed ? 'granted' : 'denied')
}
/**
 * Gives a [label, on, disabled] triple per row. A row without a switch returns an empty list,
 * which `flatMap` drops; the double brackets keep the triple whole when one level is flattened.
 */
const switches = () =>
  page!.findAll('.msg-set__row').flatMap((r) => {
    const s = r.find('.van-switch')
    if (!s.exists()) return []
    const on = s.classes().includes('van-switch--on')
    return [[r.find('.msg-set__label').text(), on, s.classes().includes('van-switch--disabled')]]
  })
const modals = () => firstArgs('feedback', 'modal')
const stateText = () => page!.find('.msg-set__state').text()

beforeEach(() => {
  localStorage.clear()
  kit.clearCalls()
})
afterEach(() => {
  if (page) {
    // A dialog still open is declined first, so it does not reach into the next test.
    if (kit.feedback.state().modal) kit.feedback.answerModal(false)
    close(page)
  }
  // Makes the next `show` mount a new page.
  page = undefined
  kit.runtime.setNotificationPermission(null)
  setSystemInfo({ platform: 'android' })
  expect(errors.splice(0)).toEqual([])
})

describe('notice switches from storage', () => {
  // With nothing stored, the permission decides the three kinds, and a value such as 7 counts as
  // allowed. Once a record is stored, a kind absent from it is off even when notifications are
  // allowed: `platform` in the third case.
  it.each([
    ['nothing stored, allowed', '', 7, { privateLetter: true, system: true, platform: true }],
    ['nothing stored, not allowed', '', false, { privateLetter: false, system: false, platform: false }],
    [
      'stored choices win',
      { privateLetter: true, system: false },
      true,
      { privateLetter: true, system: false, platform: false },
    ],
    ['a stored list is no record', [true], true, { privateLetter: true, system: true, platform: true }],
  ])('%s', (_what, stored, opened, states) => expect(noticeStates(stored, opened)).toEqual(states))
})

describe('message settings page', () => {
  it('first visit with notifications allowed: all on, nothing written', async () => {
    device('android', true)
    await show()
    expect(stateText()).toBe('已开启')
    expect(switches()).toEqual([
      ['私信通知', true, false],
      ['系统通知', true, false],
      ['平台通知', true, false],
      ['个性化推荐', true, false],
    ])
    // An absent key reads as ''. The defaults are worked out for display and stay unwritten until
    // a switch is changed.
    expect(getStorage(KEY.notice)).toBe('')
    expect(getStorage(KEY.self_g)).toBe('')
    expect(modals()).toEqual([])
  })

  it('iOS with notifications off asks on every show, forgets the choices, shows them off and disabled', async () => {
    device('ios', false)
    setStorage(KEY.notice, { privateLetter: true, system: true, platform: true })
    await show()
    expect(modals()).toEqual([
      expect.objectContaining({
        content: '打开系统推送，可设置接收指定类型的通知',
        cancelText: '取消',
        confirmText: '开启推送',
      }),
    ])
    // The stored record is removed, not merely hidden, so the earlier choices do not return when
    // permission is given later.
    expect(getStorage(KEY.notice)).toBe('')
    expect(stateText()).toBe('去开启 >')
    expect(switches().slice(0, 3)).toEqual([
      ['私信通知', false, true],
      ['系统通知', false, true],
      ['平台通知', false, true],
    ])
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(firstArgs<string>('runtime', 'openURL')).toEqual(['app-settings:'])
    // Permission is still off, so the second show asks again, making two dialogs.
    await show()
    expect(modals()).toHaveLength(2)
  })

  it('Android with notifications off asks nothing and shows the stored choices, disabled', async () => {
    device('android', false)
    setStorage(KEY.notice, { privateLetter: true, system: false, platform: true })
    await show()
    expect(modals()).toEqual([])
    // Only the first three rows depend on the permission; the recommendation row is left out.
    expect(switches().slice(0, 3)).toEqual([
      ['私信通知', true, true],
      ['系统通知', false, true],
      ['平台通知', true, true],
    ])
    expect(getStorage(KEY.notice)).toEqual({ privateLetter: true, system: false, platform: true })
  })

  it.each([
    ['android', true, 'startAndroidActivity'],
    ['ios', true, 'openURL'],
  ] as const)(
    '%s, allowed: a tap on the state row opens the system settings at once',
    async (platform, allowed, call) => {
      device(platform, allowed)
      await show()
      await page!.find('.msg-set__row--tap').trigger('click')
      expect(modals()).toEqual([])
      // iOS opens a settings address, while Android starts an activity that needs the package name
      // to land on this app's own page.
      expect(firstArgs('runtime', call)).toEqual([
        call === 'openURL'
          ? 'app-settings:'
          : {
              action: 'android.settings.APP_NOTIFICATION_SETTINGS',
              extras: { 'android.provider.extra.APP_PACKAGE': 'com.vantrelle.app' },
            },
      ])
    },
  )

  it('Android, not allowed: a tap asks first; cancelling opens nothing', async () => {
    device('android', false)
    await show()
    await page!.find('.msg-set__row--tap').trigger('click')
    expect(modals()).toHaveLength(1)
    kit.feedback.answerModal(false)
    await flushPromises()
    expect(kit.calls('runtime', 'startAndroidActivity')).toEqual([])
  })

  it('writes every kind under notice on a change, and the recommendation under self_g', async () => {
    device('android', true)
    await show()
    await page!.findAll('.van-switch')[1].trigger('click')
    // The whole record is written although one switch moved: the two untouched kinds are stored
    // with their displayed value, true.
    expect(getStorage(KEY.notice)).toEqual({ privateLetter: true, system: false, platform: true })
    await page!.findAll('.van-switch')[3].trigger('click')
    expect(getStorage(KEY.self_g)).toBe(false)
    // What the system settings changed, and what was stored, shows on the next show.
    kit.runtime.setNotificationPermission('denied')
    await show()
    // The stored choices survive the loss of permission on Android. The recommendation stays
    // enabled, as it does not depend on notifications.
    expect(switches()).toEqual([
      ['私信通知', true, true],
      ['系统通知', false, true],
      ['平台通知', true, true],
      ['个性化推荐', false, false],
    ])
  })

  it('ignores a tap on a disabled switch', async () => {
    device('android', false)
    await show()
    await page!.findAll('.van-switch')[0].trigger('click')
    // Still '', so the tap wrote nothing.
    expect(getStorage(KEY.notice)).toBe('')
  })
})
