// What the bottom bar asks for: like, collect and sending a comment, with the post id the page
// was opened with. The page also mixes in the post actions after this one, whose `like` and
// `collect` take the place of these two.
import { defineComponent } from 'vue'
import { api } from '@/common/api'
import { isOk, toastMsg } from '@/common/reply'
import { SENSITIVE_TEXT, baiduTextCheck, checkOutcome } from '@/utils/check'
import { toast } from '@/kit/feedback'
import type { PostCounters } from './post'

export default defineComponent({
  data() {
    return {
      /** the post id from the page query, as text */
      id: '',
      /** a comment is being checked or sent: further sends are ignored */
      commenting: false,
    }
  },
  methods: {
    async like(post: PostCounters) {
      const res = await api.like({ id: post.id, type: post.is_like ? 'dislike' : 'like' })
      toastMsg(res)

      if (isOk(res) && res.data) {
        post.is_like = res.data.is_like
        post.likes = res.data.likes
      }
    },
    async collect(post: PostCounters) {
      const res = await api.collect({ user_id: this.app.userInfo?.user_id ?? '', id: post.id })
      toastMsg(res)
    },
    async comment(text: string) {
      if (this.commenting || typeof text !== 'string' || text === '') return
      this.commenting = true
      let sent = false
      try {
        const outcome = checkOutcome(await baiduTextCheck(text))

        if (outcome === 'failed') return
        if (outcome === 'refused') {
          toast({ title: SENSITIVE_TEXT, icon: 'error' })
          return
        }
        const res = await api.comment({ aid: this.id, content: text, pid: '1' })

        if (isOk(res)) {
          toastMsg(res, 'success')
          sent = true
        } else {
          toastMsg(res, 'error')
        }
      } finally {
        this.commenting = false
      }
      if (sent) await this.commented()
    },
    /** Runs after a comment went through; the page empties the input and reloads. */
    async commented(): Promise<void> {},
  },
})
