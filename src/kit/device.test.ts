/*
 * Exercises the device services through their public functions, with window.__kit playing the part
 * of the hardware: it forces values, scripts outcomes and fires sensor events. The services keep
 * their state at module level, so sizes, overrides and clipboard text set in one test are still
 * there in the next. Only scripted outcomes are reset before each test; other overrides are undone
 * by the tests that set them. The system info tests depend on their order, since the second
 * expects the height pinned by the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick } from 'vue'
import {
  getClipboardData,
  getDeviceId,
  getDeviceInfo,
  getNetworkType,
  getOaid,
  onAccelerometerChange,
  onKeyboardHeightChange,
  onNetworkStatusChange,
  scanCode,
  setClipboardData,
  setSystemInfo,
  startAccelerometer,
  stopAccelerometer,
  system,
} from './device'
import { setStorage } from './storage'

const kit = (globalThis as any).__kit

// Empties the queued and default outcomes only; pinned sizes, identifier overrides and registered
// listeners survive this reset.
beforeEach(() => {
  kit.resetScripts()
})

describe('system info', () => {
  it('is reactive, and keeps the safe area bottom at screen height minus the inset', async () => {
    const safeBottom = computed(() => system.safeArea.bottom)
    // With no inset the safe area ends at the screen's full height, 812, and this call also pins
    // screenHeight against later resizes.
    setSystemInfo({ screenHeight: 812, safeAreaBottomInset: 0 })
    expect(safeBottom.value).toBe(812)
    setSystemInfo({ safeAreaBottomInset: 34, statusBarHeight: 44, platform: 'ios' })
    await nextTick()
    // The bottom edge is 812 - 34 = 778, and the height leaves out the status bar as well: 778 -
    // 44 = 734.
    expect(system.safeArea).toMatchObject({ top: 44, bottom: 778, height: 734 })
    expect(system.safeAreaInsets.bottom).toBe(34)
    expect(safeBottom.value).toBe(778)
    expect(system).toMatchObject({ platform: 'ios', osName: 'ios', model: 'iPhone' })
    setSystemInfo({ platform: 'android', statusBarHeight: 0 })
    expect(system.osName).toBe('android')
  })

  it('follows the window, capped at the frame width, except for sizes a test has set', () => {
    ;(window as any).happyDOM.setViewport({ width: 1280, height: 900 })
    window.dispatchEvent(new Event('resize'))
    expect(system.screenWidth).toBe(480)
    expect(system.screenHeight).toBe(812) // set by the test above
    setSystemInfo({ safeAreaBottomInset: 20 })
    // Still counted from the pinned height: 812 - 20 = 792, not from the 900 of the new viewport.
    expect(system.safeArea.bottom).toBe(792)
  })

  it('starts on the platform kept under kit:platform', async () => {
    setStorage('kit:platform', 'ios')
    // The platform is read once while the module loads, so a fresh copy is needed to see the
    // stored value. The functions imported at the top, and window.__kit, stay tied to the first
    // copy.
    vi.resetModules()
    const fresh = await import('./device')
    expect(fresh.system.platform).toBe('ios')
    setStorage('kit:platform', 'android')
  })
})

describe('device identifiers', () => {
  it('are stable for the install', async () => {
    const a = await getDeviceInfo()
    expect(a.idfa).toMatch(/^[0-9A-F-]{36}$/)
    expect(await getDeviceInfo()).toEqual(a)
    expect((await getOaid()).oaid).toBe((await getOaid()).oaid)
    expect(getDeviceId()).toBe(getDeviceId())
  })

  it('fail when set to fail or scripted to', async () => {
    kit.device.setDeviceInfo(null)
    await expect(getDeviceInfo()).rejects.toHaveProperty('errMsg')
    kit.device.setDeviceInfo({ uuid: 'u-1', idfa: 'I-1' })
    expect(await getDeviceInfo()).toEqual({ uuid: 'u-1', idfa: 'I-1' })
    // Undefined brings back the stored random ids, whereas null above means that the call fails.
    kit.device.setDeviceInfo(undefined)
    kit.device.setOaid('oa-1')
    expect(await getOaid()).toEqual({ oaid: 'oa-1' })
    // A scripted failure wins even though an override value is still set.
    kit.script('device.getOaid', { kind: 'fail' })
    await expect(getOaid()).rejects.toEqual({ errMsg: 'getOaid:fail' })
    kit.device.setOaid(undefined)
  })
})

describe('network', () => {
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
    // Unsubscribed before the change to 4g, so the list below must hold the first event alone.
    off()
    kit.device.setNetworkType('4g')
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
  })
})

describe('keyboard and accelerometer', () => {
  it('reports keyboard height changes only', () => {
    const seen: number[] = []
    const off = onKeyboardHeightChange((r) => seen.push(r.height))
    kit.device.keyboard(300)
    // The repeated 300 is dropped because the height did not change; the 280 comes after
    // unsubscribing, which leaves 300 and 0.
    kit.device.keyboard(300)
    kit.device.keyboard(0)
    off()
    kit.device.keyboard(280)
    expect(seen).toEqual([300, 0])
  })

  it('reports a shake only while the accelerometer runs', () => {
    const fn = vi.fn()
    onAccelerometerChange(fn)
    kit.device.shake()
    expect(fn).not.toHaveBeenCalled()
    startAccelerometer()
    kit.device.shake()
    // One sample past any of these limits is enough; the burst has x at 14, -15 and 13, and a z of
    // 31.
    const strong = fn.mock.calls.some(([r]) => Math.abs(r.x) > 10 || Math.abs(r.y) > 10 || Math.abs(r.z) > 30)
    expect(strong).toBe(true)
    stopAccelerometer()
    fn.mockClear()
    kit.device.accel({ x: 20, y: 0, z: 0 })
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('clipboard and code scan', () => {
  it('reads back what was copied; tests can set the content', async () => {
    await setClipboardData('wx_1234')
    expect(await getClipboardData()).toEqual({ data: 'wx_1234' })
    expect(kit.device.clipboard()).toBe('wx_1234')
    kit.device.setClipboard('SF1234567')
    expect((await getClipboardData()).data).toBe('SF1234567')
  })

  it('is cancelled unless a result is scripted', async () => {
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // The scripted result is a bare string, which scanCode wraps in an object; toMatchObject
    // tolerates the scanType added there.
    kit.script('device.scanCode', { kind: 'success', result: 'https://qr.example/a' })
    expect(await scanCode({ onlyFromCamera: true })).toMatchObject({ result: 'https://qr.example/a' })
  })
})
