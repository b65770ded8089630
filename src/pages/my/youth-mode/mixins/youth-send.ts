// The password pages' one request at a time: taps while it runs are ignored, a reply that
// arrives after the page closed is dropped, and a failure toasts the backend's message.
import { defineComponent } from 'vue'
import type { ApiEnvelope } from '@/common/envelope'
import { isOk, toastMsg } from '@/common/reply'
import { isNoReply } from '@/kit/errors'

export default defineComponent({
  data() {
    return { busy: false, closed: false }
  },
  onUnload() {
    this.closed = true
  },
  methods: {
    /**
     * Sends once; true when the reply is a success and the page is still open. After a success
     * the button stays off, as the page is about to be left (`leave` gives it back on a failure).
     */
    async sendOnce(call: () => Promise<ApiEnvelope<unknown>>): Promise<boolean> {
      if (this.busy) return false
      this.busy = true
      let done = false
      try {
        const reply = await call()
        if (this.closed) return false
        done = isOk(reply)
        if (!done) toastMsg(reply)
        return done
      } catch (e) {
        // Without a reply the HTTP layer has said so; the button comes back for another try.
        if (!isNoReply(e)) throw e
        return false
      } finally {
        if (!done) this.busy = false
      }
    },
    /** Leaves the page after a success; a navigation that fails gives the button back. */
    leave(go: () => Promise<void>): void {
      void go().catch(() => void (this.busy = false))
    },
  },
})
