// The confirmation of a new password: the entry must match the first one, held in the draft
// by the page before; then the backend takes it, the draft goes and the page goes back.
import { defineComponent } from 'vue'
import type { ApiEnvelope } from '@/common/envelope'
import { youthDraft } from '@/common/youth-mode'
import { toast } from '@/kit/feedback'
import { back } from '@/kit/nav'
import { confirmRefusal } from '../youth-pages'
import youthSend from './youth-send'

export default defineComponent({
  mixins: [youthSend],
  data() {
    return { pwd: '' }
  },
  onLoad() {
    this.pwd = youthDraft.first()
  },
  methods: {
    /** Checks `password` against the first entry, sends it with `send`, then goes back `delta` pages. */
    async confirmWith(password: string, send: () => Promise<ApiEnvelope<unknown>>, delta: number): Promise<void> {
      const refusal = confirmRefusal(this.pwd, password)
      if (refusal) {
        toast({ title: refusal, icon: 'none' })
        return
      }
      if (!(await this.sendOnce(send))) return
      youthDraft.clear()
      this.leave(() => back({ delta }))
    },
  },
})
