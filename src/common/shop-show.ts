// What the shop pages (shops tab, store page, goods category page) do each time they are
// shown: the update check and the new-user coupon step in the next render tick, the sign-in
// overlay hidden a little after they are hidden, and the goods data they fetch and keep.
import { defineComponent, markRaw, nextTick } from 'vue'
import { api } from './api'
import { http } from './http.interceptor'
import { KEY } from './keys'
import { refOf } from './refs'
import type { ApiEnvelope } from './envelope'
import { isOk, isRecord, toastMsg } from './reply'
import { getStorage, removeStorage, setStorage } from '@/kit/storage'
import { isNoReply } from '@/kit/errors'
import type { VyCouponPopupInstance } from '@/components/vy-coupon-popup/vy-coupon-popup'

/** The part of the coupon popup the hosts call. */
export type CouponPopupApi = Pick<VyCouponPopupInstance, 'initData'>

/** The part of `UpdateModal` the hosts call. */
export interface UpdateModalApi {
  checkedUpdate(): unknown
}

/** A host page: its refs `UpdateModal` and `CouponPopup`. */
export interface ShowHost {
  $refs: Record<string, unknown>
}

/**
 * The new-user coupon step over the stored status: unset asks the popup; 2 asks it and
 * stores 3 (the popup stores 1 once it opens); any other value does nothing. Without a
 * popup the status is left for the next host.
 */
export function couponCycle(popup: CouponPopupApi | null | undefined): void {
  if (!popup || typeof popup.initData !== 'function') return
  const status = getStorage<unknown>(KEY.newPeopleCouponStatus)
  if (status === '') {
    popup.initData()
  } else if (status === 2 || status === '2') {
    popup.initData()
    setStorage(KEY.newPeopleCouponStatus, 3)
  }
}

/**
 * In the next render tick (the refs of a first show exist only then): the update check,
 * then the coupon step. Resolves once both have been asked for; neither is awaited.
 */
export async function updateThenCoupons(host: ShowHost): Promise<void> {
  await nextTick()
  const modal = refOf<UpdateModalApi>(host, 'UpdateModal')
  if (modal && typeof modal.checkedUpdate === 'function') {
    try {
      const p = modal.checkedUpdate() as Promise<unknown> | undefined
      p?.catch?.((e: unknown) => {
        if (!isNoReply(e)) console.error('[shop] update check failed', e)
      })
    } catch (e) {
      console.error('[shop] update check failed', e)
    }
  }
  couponCycle(refOf<CouponPopupApi>(host, 'CouponPopup'))
}

export interface OverlayHider {
  /** hides the overlay after the delay; a pending hide is replaced */
  schedule(): void
  /** drops a pending hide (a new show, or the page unloads) */
  cancel(): void
  readonly pending: boolean
}

/**
 * The delayed overlay hide of a page that was hidden. A show within the delay cancels it,
 * so an overlay put up again is never hidden by an old timer.
 */
export function overlayHider(hide: () => void, delay = 500): OverlayHider {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return markRaw({
    schedule() {
      cancel()
      timer = setTimeout(() => {
        timer = null
        hide()
      }, delay)
    },
    cancel,
    get pending() {
      return timer !== null
    },
  })
}

/**
 * What the shops tab and the store page do on every show and hide: the sign-in overlay up
 * on show (only while nobody is signed in), a pending purchase forgotten, and the overlay
 * hidden 500 ms after the page is hidden. Applied after the push mixin.
 */
export const shopPageMixin = defineComponent({
  data() {
    return { hider: null as OverlayHider | null }
  },
  created() {
    this.hider = overlayHider(() => this.hideOverlay())
  },
  onShow() {
    this.hider?.cancel()
    this.plusview()
    removeStorage(KEY.shopbuy)
  },
  onHide() {
    this.hider?.schedule()
  },
  onUnload() {
    this.hider?.cancel()
  },
})

/** Runs `fn`; a call without a reply ends it quietly (the client has shown its toast). */
async function quietly<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn()
  } catch (e) {
    if (!isNoReply(e)) console.error('[shop] request failed', e)
    return null
  }
}

export interface MarketingGoods {
  limittime: unknown
  recommend: unknown
}

const MARKETING_PATH = '/addons/dudevor/goods/marketing_goods'
const BUY_PAGE_PATH = '/addons/dudevor/index/buy_page_info'

/**
 * The limited-time goods, then the recommended goods; kept by the pages, shown nowhere.
 * A refused reply shows its `msg`; without a reply the second request is not sent.
 */
export async function fetchMarketing(into: MarketingGoods): Promise<void> {
  for (const type of ['limittime', 'recommend'] as const) {
    let res: ApiEnvelope
    try {
      res = await http.post(MARKETING_PATH, { per_page: 10, page: 1, type })
    } catch (e) {
      if (!isNoReply(e)) console.error('[shop] marketing goods failed', e)
      return
    }
    if (isOk(res)) into[type] = res.data ?? null
    else toastMsg(res)
  }
}

export interface BuyPageExtras {
  options: unknown
  nav: unknown
}

/** The goods filter options and the buy-page navigation, both kept and shown nowhere. */
export function fetchBuyPageExtras(into: BuyPageExtras): Promise<void> {
  const options = quietly(() => api.search_page_option_info()).then((r) => {
    if (isOk(r)) into.options = r.data ?? null
  })
  const nav = quietly(() => http.post(BUY_PAGE_PATH)).then((r) => {
    if (isOk(r)) into.nav = isRecord(r.data) ? (r.data.nav ?? null) : null
  })
  return Promise.all([options, nav]).then(() => undefined)
}
