import { defineComponent, markRaw } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/kit/storage'
import { tpns } from '@/kit/providers/push'
import { system } from '@/kit/device'
import { createNativeView, type NativeView } from '@/kit/native-view'
import { push } from '@/kit/nav'
import { isNoReply } from '@/kit/errors'
import { KEY } from '@/common/keys'
import { isOk } from '@/common/reply'
import { parsePushText, routePush } from '@/common/push'
import { LOGIN_PAGE } from '@/pages.config'

const OVERLAY_ID = 'test'

// Every successful registration asks for the listeners again; the SDK may keep each one it
// is given, so ours go in once per run and a tap is routed once.
let receiveListening = false
let openListening = false

function onReceive(): void {
  // The notification text may carry personal data: note the event only.
  console.log('[tpns] notification received')
}

function onOpen(evt: unknown): void {
  const e = (evt && typeof evt === 'object' ? evt : {}) as {
    customContent?: unknown
    msg?: { custom?: unknown } | null
  }
  const text =
    system.platform === 'android' ? e.customContent : e.msg && typeof e.msg === 'object' ? e.msg.custom : undefined
  routePush(parsePushText(text))
}

function signedIn(): boolean {
  return !!getStorage(KEY.token)
}

function logCode(what: string) {
  return (r?: { code?: unknown }) => console.log(`[tpns] ${what}`, r?.code ?? '')
}

// Push registration, the app-icon badge and the sign-in overlay of the tab pages.
export default defineComponent({
  data() {
    const saved = getStorage<{ value?: unknown }>(KEY.tpnsToken)
    return {
      tpnsToken: saved && typeof saved === 'object' && typeof saved.value === 'string' ? saved.value : '',
      globalData: { view: '' as '' | NativeView },
    }
  },
  // Views are app-wide: a host that closes (back, relaunch) without a hide first takes its overlay along.
  onUnload() {
    const view = this.globalData.view
    if (view) view.close()
    this.globalData.view = ''
  },
  methods: {
    /** Registers the signed-in user's device with the SDK and reports its token; arguments are ignored. */
    getTpns(..._args: unknown[]): void {
      const user = this.app?.userInfo
      if (!user || typeof user !== 'object' || !Object.keys(user).length) return
      // Debug output of the SDK includes the device token: never in a shipped build.
      tpns.enableDebug(import.meta.env.MODE !== 'production')
      tpns.registerPush({}, (res) => {
        const token = typeof res?.token === 'string' ? res.token : ''
        if (!token) return
        this.tpnsToken = token
        setStorage(KEY.tpnsToken, { time: Math.floor(Date.now() / 1000), value: token })
        this.api
          .tpns({
            operator_type: 2,
            platform: system.platform === 'android' ? 'Android' : 'IOS',
            token,
            account: user.username,
          })
          .then((reply) => {
            if (!isOk(reply)) return // the flag stays, so the me tab tries again
            this.addReceiveNotificationListener()
            this.addOpenNotificationListener()
            removeStorage(KEY.tpns)
          })
          .catch((e: unknown) => {
            if (!isNoReply(e)) console.error('[tpns] report failed', e)
          })
      })
    },
    addReceiveNotificationListener(): void {
      if (receiveListening) return
      receiveListening = true
      tpns.addReceiveNotificationListener(onReceive)
    },
    addOpenNotificationListener(): void {
      if (openListening) return
      openListening = true
      tpns.addOpenNotificationListener(onOpen)
    },
    /** Clears the user's badge at the backend, then sets the app-icon badge; no reply ends it before the badge. */
    async setApplicationBadgeNumber(num: number): Promise<void> {
      try {
        await this.api.clearBadge({ to_user_id: this.app?.userInfo?.id })
      } catch (e) {
        if (isNoReply(e)) return
        throw e
      }
      tpns.setApplicationBadgeNumber({ num }, logCode('badge set'))
    },
    unregisterPush(): void {
      tpns.unregisterPush(logCode('unregistered'))
    },
    clearBag(): void {
      console.log('[tpns] clearBag')
    },
    /** Lays a transparent tap area over the bottom of the screen while nobody is signed in. */
    plusview(): void {
      if (signedIn()) return
      const height = Math.max(0, system.screenHeight - system.safeArea.bottom)
      const earlier = this.globalData.view
      if (earlier) earlier.close()
      // Kept raw: a reactive proxy as `this` would hide the view from the kit's own bookkeeping.
      const view = markRaw(
        createNativeView(OVERLAY_ID, {
          bottom: 0,
          left: '50%',
          width: '50%',
          height: `${height}px`,
          backgroundColor: 'transparent',
        }),
      )
      view.addEventListener('click', () => {
        if (!signedIn()) {
          // Out of the way at once: a second tap before the host hides it would open a second sign-in page.
          view.hide()
          void push(LOGIN_PAGE)
          return
        }
        view.close()
        if (this.globalData.view === view) this.globalData.view = ''
      })
      this.globalData.view = view
      view.show()
    },
    /** Hides this component's overlay, when it made one. */
    hideOverlay(): void {
      const view = this.globalData.view
      if (view) view.hide()
    },
  },
})
