// System info: platform, screen and window, status bar and safe area. A browser has no status
// bar and reports no platform: both are stand-ins kept for the install and settable by tests.
import { reactive } from 'vue'
import { expose } from '../control'
import { getStorage, setStorage } from '../storage'

/**
 * The sides are edge positions measured from the top left, not insets: on an 812 high screen with
 * a 34 inset, bottom is 778.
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
 * The safe area can't be patched directly, since it is derived from the screen size, status bar
 * and bottom inset.
 */
export type SystemInfoPatch = Partial<Omit<SystemInfo, 'safeArea'>> & { safeAreaBottomInset?: number }

/** The widest the app frame gets on a desktop screen. */
const FRAME_MAX_WIDTH = 480

function hasWindow(): boolean {
  return typeof window !== 'undefined'
}

/**
 * Missing, negative or non-numeric values give null, so callers can use ?? and still accept a
 * stored 0.
 */
function storedNumber(key: string): number | null {
  const v = getStorage(key)
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null
}

/** env(safe-area-inset-bottom) as the browser reports it (0 where there is none). */
function probeBottomInset(): number {
  if (!hasWindow() || !document.body) return 0
  try {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:absolute;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
    document.body.appendChild(probe)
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
 * A stored inset, even 0, wins over probing. The probe runs only at load.
 */
let bottomInset = storedNumber('kit:safe-area-bottom') ?? probeBottomInset()
/** Sizes a test has set stay put on resize. */
const pinned = new Set<string>()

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

function measure(): void {
  if (hasWindow()) {
    // A 1280 wide window gives 480; a width of 0 falls back to 375.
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

function layoutSafeArea(): void {
  const top = system.statusBarHeight
  // Clamped so an inset larger than the screen gives 0 rather than a negative edge.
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

// Replaces the zero sizes set above, so it must run after the state, the inset and the pinned set
// exist.
measure()
if (hasWindow()) window.addEventListener('resize', measure)

/**
 * Returns a plain copy: changing it doesn't touch the shared state, and it doesn't follow later
 * updates.
 */
export function getSystemInfoSync(): SystemInfo {
  return JSON.parse(JSON.stringify(system)) as SystemInfo
}

export function setSystemInfo(patch: SystemInfoPatch): void {
  // Copied because fields are added and deleted below, and the caller's object must stay as it
  // was.
  const p = { ...patch }
  if (p.platform && p.platform !== system.platform) {
    // The platform's brand, model and system go in first, so values given in the patch override
    // them in the final assign.
    Object.assign(system, platformFacts(p.platform))
    if (!p.osName) p.osName = p.platform
  }
  if (typeof p.safeAreaBottomInset === 'number') bottomInset = Math.max(0, p.safeAreaBottomInset)
  else if (p.safeAreaInsets && typeof p.safeAreaInsets.bottom === 'number')
    bottomInset = Math.max(0, p.safeAreaInsets.bottom)
  // Neither field may reach the assign: the first isn't part of the system object, and the second
  // is rebuilt from the inset. A patched top inset is therefore ignored; the top comes from
  // statusBarHeight.
  delete p.safeAreaBottomInset
  delete p.safeAreaInsets
  for (const k of ['screenWidth', 'screenHeight', 'windowWidth', 'windowHeight', 'pixelRatio'] as const) {
    // Pins are never removed, so a size set once ignores resizes for as long as the module lives.
    if (typeof p[k] === 'number') pinned.add(k)
  }
  Object.assign(system, p)
  // Runs after the assign because it reads the new screen size and status bar height.
  layoutSafeArea()
}

function systemControl() {
  return {
    info: getSystemInfoSync,
    setSystemInfo,
    /** switches the platform and keeps it for later starts */
    setPlatform(p: 'android' | 'ios') {
      // setSystemInfo alone changes only the running state; this write is what the next load
      // reads.
      setStorage('kit:platform', p)
      setSystemInfo({ platform: p })
    },
  }
}
/** part of `window.__kit.device` */
export type SystemControl = ReturnType<typeof systemControl>

if (__KIT_CONTROL__) expose('device', systemControl())
