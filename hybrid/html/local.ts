// The human check's web page: shows the captcha and posts its result to the app once.
// The bridge and the captcha library arrive as classic scripts before this module runs.

interface Bridge {
  postMessage(msg: { data: unknown }): void
  navigateBack(opts?: { delta?: number }): void
}

interface Captcha {
  show(): void
}

type CaptchaCtor = new (appId: string, callback: (result: unknown) => void, options: object) => Captcha

declare global {
  interface Window {
    kitBridge?: Bridge
    TencentCaptcha?: CaptchaCtor
  }
}

const BRIDGE_READY = 'kitBridgeReady'
// A build setting, written into the page.
const APP_ID = document.querySelector<HTMLMetaElement>('meta[name="captcha-app-id"]')?.content ?? ''
const LOAD_ERROR = '加载错误'

function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
}

/** The bridge may have announced itself before this module ran. */
function bridgeReady(): Promise<Bridge> {
  return new Promise((resolve) => {
    if (window.kitBridge) return resolve(window.kitBridge)
    document.addEventListener(BRIDGE_READY, () => window.kitBridge && resolve(window.kitBridge), { once: true })
  })
}

function showLoadError(): void {
  const p = document.querySelector<HTMLElement>('.load-error')
  if (!p) return
  p.textContent = LOAD_ERROR
  p.hidden = false
}

async function main(): Promise<void> {
  const [, bridge] = await Promise.all([pageLoaded(), bridgeReady()])
  try {
    const TencentCaptcha = window.TencentCaptcha
    if (typeof TencentCaptcha !== 'function') throw new Error('captcha library missing')
    const captcha = new TencentCaptcha(APP_ID, (result) => bridge.postMessage({ data: result }), {})
    captcha.show()
  } catch (e) {
    bridge.navigateBack({ delta: 1 })
    showLoadError()
    throw new Error(LOAD_ERROR, { cause: e })
  }
}

void main()

export {}
