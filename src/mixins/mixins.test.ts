/*
 * Drives the general mixin on a bare page and checks what the user would meet: the overlay
 * explaining a permission request, the sign-in redirect and the jump to system settings. A test
 * mounts the page, calls the page hooks by hand as the navigator would, then fires requests
 * through the kit's control object and reads the overlay from the document. Platform and
 * navigation are mocked, while storage, permission listeners and native views are the kit's own.
 * These are shared between tests, so each one starts with cleared records and ends by unloading
 * its pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * The mock exposes platform through a getter, so a test can switch systems after the mixin has
 * been imported. The object is hoisted because the mock factory runs before ordinary constants are
 * set.
 */
const env = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' }))
vi.mock('@/utils/app', () => ({
  get platform() {
    return env.platform
  },
}))
const push = vi.fn(async (_url: string) => undefined)
// The arrow function reads push only when it is called; handing over push itself would read the
// constant before it is set. The rest of the module stays real.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (url: string) => push(url) }))

import generalMixin from './mixins'
import { callHook, installHookMerging } from '@/kit/nav/lifecycle'
import { getNativeView } from '@/kit/native-view'
import { clearStorage, setStorage } from '@/kit/storage'
import { KEY } from '@/common/keys'

const kit = window.__kit!

type Vm = ComponentPublicInstance & {
  isPermissionAlertShow: boolean
  theme_color: string
  view: unknown
  toLogin(): void
  goToSysSettings(): void
}

/**
 * The empty onReady matters: for an option Vue does not know, a component's own value replaces the
 * mixin's. With installHookMerging both must run, or no listener would be made.
 */
const Page = defineComponent({ onReady() {}, render: () => h('div') })
const mounted: VueWrapper[] = []

function mountPage(): Vm {
  const w = mount(Page, { global: { plugins: [installHookMerging], mixins: [generalMixin as ComponentOptions] } })
  mounted.push(w)
  return w.vm as unknown as Vm
}

/** A page as the navigator drives it: mounted, then ready. */
function readyPage(): Vm {
  // Mounting alone starts no permission watch; the mixin does that in onReady, which callHook
  // triggers here.
  const vm = mountPage()
  callHook(vm, 'onReady')
  return vm
}

/** A colour as the browser writes it back, so '#fff' and 'rgb(255, 255, 255)' compare equal. */
function colour(c: string): string {
  const probe = document.createElement('div')
  probe.style.color = c
  return probe.style.color.toLowerCase()
}

const overlay = () => document.querySelector<HTMLElement>('[data-native-view-id="per-modal"]')

const CAMERA_TEXT = '便于您使用该功能上传图片，用于与客服沟通等场景中发送拍摄图片'
const STORAGE_TEXT =
  '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布产品/需求、下载、与客服沟通等场景中读取和写入相册和文件内容'

beforeEach(() => {
  env.platform = 'android'
  kit.clearCalls()
  clearStorage()
  push.mockClear()
})

afterEach(() => {
  // splice(0) empties the list while handing over its pages. onUnload comes before unmount because
  // that hook stops the permission listener, which would otherwise still answer requests in the
  // next test.
  for (const w of mounted.splice(0)) {
    callHook(w.vm, 'onUnload')
    w.unmount()
  }
})

describe('permission explanations on Android', () => {
  it('explain a camera request over the page until the request completes', () => {
    const vm = readyPage()
    expect(vm.isPermissionAlertShow).toBe(false)
    kit.permission.request('android.permission.CAMERA')

    expect(vm.isPermissionAlertShow).toBe(true)
    const view = overlay()!
    expect(view.style.display).toBe('block')
    expect(view.style).toMatchObject({ top: '0px', left: '0px', width: '100%' })
    expect(colour(view.style.backgroundColor)).toBe(colour('rgba(0,0,0,0.2)'))
    // Children follow the drawing order of showViewDesc: rectangle, title, text.
    const [rect, title, text] = [...view.children] as HTMLElement[]
    // This rectangle sets the height of the whole view: it ends at 30 + 100 = 130px, below the
    // title (40 + 30 = 70) and the text (65 + 60 = 125).
    expect(rect.style).toMatchObject({ top: '30px', left: '5%', width: '90%', height: '100px', borderRadius: '5px' })
    expect(colour(rect.style.backgroundColor)).toBe(colour('#ffffff'))
    expect(title.textContent).toBe('相机权限说明')
    expect(title.style).toMatchObject({ top: '40px', left: '8%', height: '30px', textAlign: 'left' })
    expect(colour(title.style.color)).toBe(colour('#000000'))
    expect(text.textContent).toBe(CAMERA_TEXT)
    expect(text.style).toMatchObject({
      top: '65px',
      left: '8%',
      width: '84%',
      height: '60px',
      fontSize: '14px',
      whiteSpace: 'normal',
    })
    expect(colour(text.style.color)).toBe(colour('#656563'))
    // No height was given: the view reaches the bottom of its drawing.
    expect(view.style.height).toBe('130px')

    kit.permission.complete()
    expect(vm.isPermissionAlertShow).toBe(false)
    expect(overlay()).toBeNull()
    expect(getNativeView('per-modal')).toBeNull()
  })

  // A single key is looked up directly. Several keys first need an entry written for exactly that
  // set; location, write-storage and camera match none, so the first key with an entry wins, here
  // write-storage and not camera. 'toString' finds nothing because only the table's own keys
  // count.
  it.each<[string, string | string[], string | null, string | null]>([
    ['the read-storage permission', 'android.permission.READ_EXTERNAL_STORAGE', '相册权限说明', STORAGE_TEXT],
    ['the combined storage key', 'CAMERA_EXTERNAL_STORAGE', '存储空间权限说明', STORAGE_TEXT],
    ['the microphone', 'android.permission.RECORD_AUDIO', '麦克风权限说明', '便于您使用该功能录音，与客服沟通'],
    ['phone calls', 'android.permission.CALL_PHONE', '电话权限说明', '便于您使用该功能拨打电话，与客服沟通'],
    [
      'several keys, the first without an entry',
      [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.CAMERA',
      ],
      '存储空间权限说明',
      STORAGE_TEXT,
    ],
    ['a permission without an entry', 'android.permission.ACCESS_FINE_LOCATION', null, null],
    ['a key from the object prototype', 'toString', null, null],
  ])('show for %s', (_label, keys, title, text) => {
    readyPage()
    kit.permission.request(keys)
    const view = overlay()
    if (title === null) {
      // The request still sets isPermissionAlertShow, but showViewDesc returns before it creates a
      // view.
      expect(view).toBeNull()
      return
    }
    // The first child is the background rectangle, which has no text to compare.
    expect([...view!.children].slice(1).map((c) => c.textContent)).toEqual([title, text])
  })

  it('end the listener and take a shown overlay down when the page unloads', () => {
    const before = kit.permission.listenerCount()
    const vm = readyPage()
    expect(kit.permission.listenerCount()).toBe(before + 1)
    kit.permission.request('android.permission.CAMERA')
    // No complete() has come, so only the unload can remove the overlay.
    callHook(vm, 'onUnload')
    expect(kit.permission.listenerCount()).toBe(before)
    expect(kit.calls('plugins', 'permissionListener.stop')).toHaveLength(1)
    expect(overlay()).toBeNull()
    // A later request reaches nobody.
    kit.permission.request('android.permission.CAMERA')
    expect(overlay()).toBeNull()
  })

  it('make no listener for a component that only mounts', () => {
    const vm = mountPage()
    expect(vm.theme_color).toBe('#FF6A35')
    expect(kit.calls('plugins', 'createPermissionListener')).toEqual([])
  })

  it('keep one listener per page when ready is called again', () => {
    const before = kit.permission.listenerCount()
    const vm = readyPage()
    callHook(vm, 'onReady')
    // watchPermission stops the old listener before it makes a new one, so the count rises by one
    // and not by two.
    expect(kit.permission.listenerCount()).toBe(before + 1)
  })
})

describe('permission explanations on iOS', () => {
  it('make no listener and show nothing', () => {
    // Set before the page gets ready, since onReady reads the platform to decide whether to
    // listen.
    env.platform = 'ios'
    const vm = readyPage()
    kit.permission.request('android.permission.CAMERA')
    expect(kit.calls('plugins', 'createPermissionListener')).toEqual([])
    expect(vm.isPermissionAlertShow).toBe(false)
    expect(overlay()).toBeNull()
  })
})

describe('navigation helpers', () => {
  it('toLogin opens the sign-in page only while nobody is signed in', () => {
    const vm = mountPage()
    vm.toLogin()
    expect(push.mock.calls).toEqual([['/pages/my/login/login']])
    // toLogin looks only at whether a token is stored, so any non-empty value counts as signed in.
    setStorage(KEY.token, 'tok-1')
    vm.toLogin()
    expect(push).toHaveBeenCalledTimes(1)
  })

  it.each<['android' | 'ios', string, unknown]>([
    ['ios', 'openURL', 'app-settings:'],
    [
      'android',
      'startAndroidActivity',
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.vantrelle.app' },
      },
    ],
  ])('goToSysSettings on %s opens the notification settings', (platform, method, arg) => {
    env.platform = platform
    mountPage().goToSysSettings()
    // Keeps just the two calls that can open settings, so other recorded runtime calls cannot
    // disturb the comparison.
    const calls = kit.calls('runtime').filter((c) => c.method === 'openURL' || c.method === 'startAndroidActivity')
    expect(calls.map((c) => [c.method, c.args[0]])).toEqual([[method, arg]])
  })
})
