// What the gift claim and the pickup booking share: the address book opened to choose one, the
// chosen address heard from the first show until the page unloads, and the timer that takes the
// page back after it is done, stopped on unload. The page handles the address in `onAddress`
// and checks `closed` after each await.
import { defineComponent, markRaw } from 'vue'
import { EVENT, offEvent, onEvent } from '@/common/events'
import { push } from '@/kit/nav'
import type { HeldAddress } from '@/types/order'

export const ADDRESS_BOOK = '/pages/my/address-manage/address-manage?type=choose'

export default defineComponent({
  data() {
    return {
      listening: false,
      closed: false,
      timers: markRaw({ back: undefined as ReturnType<typeof setTimeout> | undefined }),
    }
  },
  onShow() {
    if (this.listening) return
    this.listening = true
    onEvent(EVENT.chooseAddress, this.onAddress)
  },
  onUnload() {
    this.closed = true
    offEvent(EVENT.chooseAddress, this.onAddress)
    if (this.timers.back !== undefined) clearTimeout(this.timers.back)
  },
  methods: {
    chooseAddress(): void {
      void push(ADDRESS_BOOK)
    },
    /** The address chosen in the address book; the page says what it does with it. */
    onAddress(a: HeldAddress): void {
      void a
    },
  },
})
