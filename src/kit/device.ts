// System and device services: screen and safe area, device identifiers, network,
// clipboard, vibration, accelerometer, keyboard height, phone call, code scan.
// A browser has no IDFA, OAID or status bar: those are stable stand-ins, settable by tests.
import { reactive } from 'vue'
import { expose, record } from './control'
import { settleScripted } from './runtime'
import { getStorage, setStorage } from './storage'

/**
 * Edges are positions measured from the top left of the screen, so bottom is a y coordinate (778
 * on an 812 high screen with a 34 inset), while safeAreaInsets.bottom is the inset itself.
 */
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  osName: 'android' | 'ios'
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
  brand: string
  model: string
  system: string
  appVersion: string
  appVersionCode: number
}

/**
 * The safe area cannot be patched directly, because layoutSafeArea derives it from the screen
 * size, the status bar height and the bottom inset; pass those instead.
 */
export type SystemInfoPatch = Partial<Omit<SystemInfo, 'safeArea'>> & { safeAreaBottomInset?: number }

/** The widest the app frame gets on a desktop screen. */
const FRAME_MAX_WIDTH = 480

function hasWindow(): boolean {
  return typeof window !== 'undefined'
}

/** Bytes from the platform's secure random source; throws where there is none (never a weak fallback). */
export function secureRandomBytes(n: number): Uint8Array {
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (!c?.getRandomValues) throw new Error('no secure random source')
  return c.getRandomValues(new Uint8Array(n))
}

/** Random lower-case hex of `bytes` bytes. */
export function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  const c = (globalThis as { crypto?: Crypto }).crypto
  // Falls back to Math.random where secureRandomBytes would throw, so an id can be made in any
  // environment; values that must be unpredictable belong to the other function.
  if (c?.getRandomValues) c.getRandomValues(buf)
  else for (let i = 0; i < bytes; i++) buf[i] = Math.floor(Math.random() * 256)
  // Padding keeps two digits per byte (10 becomes "0a"), so the text is exactly twice `bytes`
  // long, which the slicing in uuidText relies on.
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Cuts 32 hex digits into groups of 8-4-4-4-12. The digit at index 12 is skipped and a fixed 4,
 * the UUID version, stands in its place, so the result keeps its 36 characters.
 */
function uuidText(): string {
  const h = randomHex(16)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${h.slice(16, 20)}-${h.slice(20)}`.toUpperCase()
}

/** A random id kept under a kit key, so it stays the same for this install. */
export function stableRandomId(key: string, make: () => string = () => randomHex(16)): string {
  // The first call for a key decides the id, and `make` is not run again while a non-empty string
  // is stored; anything else under the key is replaced.
  const v = getStorage(key)
  if (typeof v === 'string' && v) return v
  const id = make()
  setStorage(key, id)
  return id
}

/**
 * Returns null for anything but a finite number from 0 up, so callers can chain a default with ??,
 * which still lets a stored 0 through.
 */
function storedNumber(key: string): number | null {
  const v = getStorage(key)
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null
}

/** env(safe-area-inset-bottom) as the browser reports it (0 where there is none). */
function probeBottomInset(): number {
  // Needs a body to attach the probe to; when the module loads before one exists, the inset counts
  // as 0.
  if (!hasWindow() || !document.body) return 0
  try {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:absolute;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
    document.body.appendChild(probe)
    // The computed style gives the env() value in pixels; text that does not parse becomes NaN and
    // is turned into 0 below.
    const px = parseFloat(getComputedStyle(probe).paddingBottom)
    probe.remove()
    return Number.isFinite(px) ? px : 0
  } catch {
    return 0
  }
}

function platformFacts(p: 'android' | 'ios') {
  return p === 'ios'
    ? { brand: 'apple', model: 'iPhone', system: 'iOS 17.0' }
    : { brand: 'android', model: 'Android', system: 'Android 13' }
}

const initialPlatform: 'android' | 'ios' = getStorage('kit:platform') === 'ios' ? 'ios' : 'android'
/**
 * Kept outside `system` as the one source for both the insets and the safe area. A stored value,
 * even 0, wins over the probe.
 */
let bottomInset = storedNumber('kit:safe-area-bottom') ?? probeBottomInset()
/** Sizes a test has set stay put on resize. */
const pinned = new Set<string>()

/**
 * One reactive object that is changed in place and never replaced, so readers can import it and
 * stay up to date. The zero sizes are filled in by measure() further down, while the module is
 * still loading.
 */
export const system: SystemInfo = reactive<SystemInfo>({
  platform: initialPlatform,
  osName: initialPlatform,
  screenWidth: 0,
  screenHeight: 0,
  windowWidth: 0,
  windowHeight: 0,
  statusBarHeight: storedNumber('kit:status-bar-height') ?? 0,
  safeArea: { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 },
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  pixelRatio: 1,
  ...platformFacts(initialPlatform),
  appVersion: '1.3.2',
  appVersionCode: 132,
})

/**
 * Reads the window into the sizes no test has pinned. The width is capped at the frame, so a 1280
 * wide window gives 480; 375 and 812 stand in when the window reports 0.
 */
function measure(): void {
  if (hasWindow()) {
    const w = Math.min(window.innerWidth || 375, FRAME_MAX_WIDTH)
    const h = window.innerHeight || 812
    if (!pinned.has('screenWidth')) system.screenWidth = w
    if (!pinned.has('windowWidth')) system.windowWidth = w
    if (!pinned.has('screenHeight')) system.screenHeight = h
    if (!pinned.has('windowHeight')) system.windowHeight = h
    if (!pinned.has('pixelRatio')) system.pixelRatio = window.devicePixelRatio || 1
  }
  layoutSafeArea()
}

/**
 * Must run after any change to the screen size, status bar height or bottomInset. It assigns new
 * objects, so a reference kept to an earlier safeArea goes stale. Both subtractions stop at 0,
 * which covers an inset or status bar larger than the screen.
 */
function layoutSafeArea(): void {
  const top = system.statusBarHeight
  const bottom = Math.max(0, system.screenHeight - bottomInset)
  system.safeAreaInsets = { top, bottom: bottomInset, left: 0, right: 0 }
  system.safeArea = {
    top,
    bottom,
    left: 0,
    right: system.screenWidth,
    width: system.screenWidth,
    height: Math.max(0, bottom - top),
  }
}

measure()
if (hasWindow()) window.addEventListener('resize', measure)

/**
 * The JSON round trip gives a plain snapshot: it does not follow later changes, and writing to it
 * leaves `system` alone.
 */
export function getSystemInfoSync(): SystemInfo {
  return JSON.parse(JSON.stringify(system)) as SystemInfo
}

export function setSystemInfo(patch: SystemInfoPatch): void {
  // Copied because keys are filled in and deleted below, and the caller's object must not change.
  const p = { ...patch }
  if (p.platform && p.platform !== system.platform) {
    // Written before the patch itself, so a brand, model or system named in the same patch
    // overrides the platform's usual one.
    Object.assign(system, platformFacts(p.platform))
    if (!p.osName) p.osName = p.platform
  }
  // safeAreaBottomInset takes precedence over safeAreaInsets.bottom. The other sides of
  // safeAreaInsets are ignored, as layoutSafeArea rebuilds them.
  if (typeof p.safeAreaBottomInset === 'number') bottomInset = Math.max(0, p.safeAreaBottomInset)
  else if (p.safeAreaInsets && typeof p.safeAreaInsets.bottom === 'number')
    bottomInset = Math.max(0, p.safeAreaInsets.bottom)
  // Both keys have been folded into bottomInset; left in, the first would be added to `system` as
  // a stray field.
  delete p.safeAreaBottomInset
  delete p.safeAreaInsets
  for (const k of ['screenWidth', 'screenHeight', 'windowWidth', 'windowHeight', 'pixelRatio'] as const) {
    // Pinning lasts for the life of the module: measure() skips these sizes from now on.
    if (typeof p[k] === 'number') pinned.add(k)
  }
  Object.assign(system, p)
  layoutSafeArea()
}

// Device identifiers. `undefined` = the stable stand-in, null = the call fails.
let deviceInfoOverride: { uuid: string; idfa: string } | null | undefined
/**
 * Three states: a string is returned as the id, null makes getOaid fail, and undefined uses the
 * stored random id.
 */
let oaidOverride: string | null | undefined

export function getDeviceInfo(): Promise<{ uuid: string; idfa: string }> {
  record('device', 'getDeviceInfo')
  return settleScripted('device', 'getDeviceInfo', () => {
    // Tested with === because undefined must go on to the stored ids; the throw reaches the caller
    // as a rejected promise.
    if (deviceInfoOverride === null) throw { errMsg: 'getDeviceInfo:fail' }
    return deviceInfoOverride ?? { uuid: stableRandomId('kit:uuid'), idfa: stableRandomId('kit:idfa', uuidText) }
  })
}

export function getOaid(): Promise<{ oaid: string }> {
  record('device', 'getOaid')
  return settleScripted('device', 'getOaid', () => {
    if (oaidOverride === null) throw { errMsg: 'getOaid:fail' }
    return { oaid: oaidOverride ?? stableRandomId('kit:oaid') }
  })
}

export function getDeviceId(): string {
  return stableRandomId('kit:device-id')
}

// Network.
export type NetworkType = 'wifi' | '4g' | '5g' | 'none' | 'unknown'
let networkOverride: NetworkType | null = null
const networkListeners = new Set<(r: { isConnected: boolean; networkType: string }) => void>()
/**
 * The browser events are hooked up once, on the first subscription, and stay hooked up after the
 * last listener leaves.
 */
let networkEventsInstalled = false

/**
 * A forced type comes first, then the browser's offline flag, then the connection type where the
 * browser offers one. Cellular is reported as 4g whatever its generation, and other types, such as
 * ethernet, end up as wifi.
 */
function currentNetworkType(): NetworkType {
  if (networkOverride) return networkOverride
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const type = (navigator as { connection?: { type?: string } }).connection?.type
  if (type === 'cellular') return '4g'
  if (type === 'none') return 'none'
  // Desktop browsers do not say; a connected one counts as wifi.
  return 'wifi'
}

function notifyNetwork(): void {
  const networkType = currentNetworkType()
  // Loops over a copy, so a listener may subscribe or unsubscribe while being called without
  // changing this round; one that throws is logged and the rest still run.
  for (const fn of [...networkListeners]) {
    try {
      fn({ isConnected: networkType !== 'none', networkType })
    } catch (e) {
      console.error('[device] network listener failed', e)
    }
  }
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  record('device', 'getNetworkType')
  // Does not go through settleScripted, so scripted outcomes have no effect here; tests set the
  // type with setNetworkType.
  return Promise.resolve({ networkType: currentNetworkType() })
}

export function onNetworkStatusChange(fn: (r: { isConnected: boolean; networkType: string }) => void): () => void {
  if (!networkEventsInstalled && hasWindow()) {
    networkEventsInstalled = true
    window.addEventListener('online', notifyNetwork)
    window.addEventListener('offline', notifyNetwork)
  }
  // Being a Set, it holds a function registered twice only once, and the first unsubscribe removes
  // it for both. The current state is not reported on subscribing.
  networkListeners.add(fn)
  return () => void networkListeners.delete(fn)
}

// Clipboard. The kit keeps its own copy, so reading back works where the browser refuses.
let clipboardText = ''

/**
 * The older way of copying: execCommand takes the current selection, so the text has to sit in a
 * selected element inside the document, placed off screen here.
 */
function copyByCommand(text: string): void {
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  } catch {
    /* the kit's copy still holds the text */
  }
}

export async function setClipboardData(data: string): Promise<void> {
  const text = data == null ? '' : String(data)
  record('device', 'setClipboardData', text)
  // Awaited before the text is kept, so a scripted failure rejects and leaves the previous
  // clipboard content in place.
  await settleScripted<void>('device', 'setClipboardData', () => undefined)
  clipboardText = text
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (__KIT_CONTROL__) {
    // Tests read the kit's copy; the browser's may refuse without a permission.
    clip?.writeText(text).catch(() => {})
    return
  }
  try {
    // Thrown only to reach the catch below, so a missing clipboard and a refused write take the
    // same fallback.
    if (!clip) throw new Error('no clipboard')
    await clip.writeText(text)
  } catch {
    copyByCommand(text)
  }
}

export async function getClipboardData(): Promise<{ data: string }> {
  record('device', 'getClipboardData')
  // Shipped builds ask the browser first, which may return text copied in another app. Control
  // builds read the kit's copy alone, so setClipboard decides the result.
  if (!__KIT_CONTROL__) {
    try {
      const text = await navigator.clipboard.readText()
      return { data: text }
    } catch {
      /* fall back to what the app copied */
    }
  }
  return { data: clipboardText }
}

// Vibration.
function vibrate(ms: number): void {
  try {
    // The optional call covers browsers without vibration, and the try covers a missing navigator
    // or a call that throws.
    navigator.vibrate?.(ms)
  } catch {
    /* not offered */
  }
}

export function vibrateShort(): void {
  record('device', 'vibrateShort')
  vibrate(15)
}

export function vibrateLong(): void {
  record('device', 'vibrateLong')
  vibrate(400)
}

// Accelerometer: devicemotion where the browser has it, plus the test hook.
export interface Acceleration {
  x: number
  y: number
  z: number
}
const accelListeners = new Set<(r: Acceleration) => void>()
let accelRunning = false

function emitAcceleration(r: Acceleration): void {
  // The gate for real motion events and test samples alike: listeners may be registered at any
  // time but hear nothing until startAccelerometer.
  if (!accelRunning) return
  for (const fn of [...accelListeners]) {
    try {
      // Each listener gets its own copy, so one that alters its sample does not affect the next.
      fn({ ...r })
    } catch (e) {
      console.error('[device] accelerometer listener failed', e)
    }
  }
}

function onMotion(ev: DeviceMotionEvent): void {
  // These values include gravity, so a phone at rest reads about 9.8 in total rather than 0;
  // thresholds for a shake must allow for that. Axes the sensor leaves null count as 0.
  const a = ev.accelerationIncludingGravity
  if (!a) return
  emitAcceleration({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 })
}

export function startAccelerometer(): void {
  record('device', 'startAccelerometer')
  // A second start must not ask for permission again.
  if (accelRunning) return
  accelRunning = true
  if (!hasWindow()) return
  const motion = (globalThis as { DeviceMotionEvent?: { requestPermission?: () => Promise<string> } }).DeviceMotionEvent
  // iOS asks the user first; outside a tap it refuses and the page simply gets no samples.
  motion?.requestPermission?.().catch(() => {})
  // Added without waiting for the permission answer; samples simply begin once the browser
  // delivers them.
  window.addEventListener('devicemotion', onMotion)
}

export function stopAccelerometer(): void {
  record('device', 'stopAccelerometer')
  // Listeners stay registered, so a later start resumes them without subscribing again.
  accelRunning = false
  if (hasWindow()) window.removeEventListener('devicemotion', onMotion)
}

export function onAccelerometerChange(fn: (r: Acceleration) => void): () => void {
  accelListeners.add(fn)
  return () => void accelListeners.delete(fn)
}

// Keyboard height, from the visual viewport.
const keyboardListeners = new Set<(r: { height: number }) => void>()
let keyboardHeight = 0
let viewportInstalled = false

function emitKeyboard(height: number): void {
  const h = Math.max(0, Math.round(height))
  // Heights are rounded before this comparison, so 299.6 after 300 is not reported, and viewport
  // resizes that leave the height alone stay silent.
  if (h === keyboardHeight) return
  keyboardHeight = h
  for (const fn of [...keyboardListeners]) {
    try {
      fn({ height: h })
    } catch (e) {
      console.error('[device] keyboard listener failed', e)
    }
  }
}

function onViewport(): void {
  const vv = window.visualViewport
  // What the visual viewport leaves uncovered at the bottom is taken as the keyboard: a window of
  // 800 with a viewport of 500 at offset 0 gives 300, and at offset 40 gives 260.
  if (vv) emitKeyboard(window.innerHeight - vv.height - vv.offsetTop)
}

export function onKeyboardHeightChange(fn: (r: { height: number }) => void): () => void {
  // The flag is set only when a visual viewport exists, so without one each new subscription
  // checks again; the test hook reaches listeners either way.
  if (!viewportInstalled && hasWindow() && window.visualViewport) {
    viewportInstalled = true
    window.visualViewport.addEventListener('resize', onViewport)
  }
  keyboardListeners.add(fn)
  return () => void keyboardListeners.delete(fn)
}

// Phone call and code scan.
export function makePhoneCall(opts: { phoneNumber: string }): void {
  // Keeps digits and + * # - only, so "400 820-1314" becomes "400820-1314"; a number with none of
  // these ends up empty and is not dialled.
  const number = String(opts?.phoneNumber ?? '').replace(/[^0-9+*#-]/g, '')
  record('device', 'makePhoneCall', number)
  // Checked after recording, so control builds log the call without opening the dialler.
  if (!number || __KIT_CONTROL__ || !hasWindow()) return
  const a = document.createElement('a')
  a.href = 'tel:' + number
  a.click()
}

/** No camera scanning in a browser: tests script the result; unscripted it is cancelled. */
export function scanCode(opts?: {
  onlyFromCamera?: boolean
  scanType?: string[]
}): Promise<{ result: string; scanType?: string }> {
  record('device', 'scanCode', opts ?? {})
  // The last callback is the unscripted outcome, a cancel. A scripted string is wrapped as a QR
  // code result, while an object is passed on as it is.
  return settleScripted<unknown>(
    'device',
    'scanCode',
    () => ({ result: '' }),
    () => Promise.reject({ errMsg: 'scanCode:fail cancel' }),
  ).then((r) => (typeof r === 'string' ? { result: r, scanType: 'QR_CODE' } : (r as { result: string })))
}

if (__KIT_CONTROL__) {
  expose('device', {
    info: getSystemInfoSync,
    setSystemInfo,
    /** switches the platform and keeps it for later starts */
    setPlatform(p: 'android' | 'ios') {
      // Storing is what makes the choice survive a reload, since initialPlatform reads this key;
      // setSystemInfo alone lasts until then.
      setStorage('kit:platform', p)
      setSystemInfo({ platform: p })
    },
    setDeviceInfo(v: { uuid: string; idfa: string } | null) {
      deviceInfoOverride = v
    },
    setOaid(v: string | null) {
      oaidOverride = v
    },
    setNetworkType(t: NetworkType | null) {
      networkOverride = t
      // Runs after the override is set because it reads the type again. Listeners are called even
      // if the type is the same as before, and null reports the browser's own state.
      notifyNetwork()
    },
    keyboard: (heightPx: number) => emitKeyboard(heightPx),
    accel: (r: Acceleration) => emitAcceleration(r),
    /** a shake burst; only a running accelerometer reports it */
    shake() {
      // The x axis swings from 14 to -15 and back to 13, and the last sample also has a z of 31,
      // so detectors watching either axis have something to catch.
      for (const r of [
        { x: 14, y: 3, z: 9.8 },
        { x: -15, y: -4, z: 9.6 },
        { x: 13, y: 12, z: 31 },
      ])
        emitAcceleration(r)
      return accelRunning
    },
    accelerometerRunning: () => accelRunning,
    clipboard: () => clipboardText,
    setClipboard(text: string) {
      // Writes the kit's copy directly, without a recorded call or a scripted outcome, as if the
      // text had been copied elsewhere.
      clipboardText = String(text ?? '')
    },
  })
}
