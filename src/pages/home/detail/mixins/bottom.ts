// What the bottom bar asks for: like, collect and sending a comment, with the post id the page
// was opened with. The page also mixes in the post actions after this one, whose `like` and
// `collect` take the place of these two.
import { defineComponent } from 'vue'
import { api } from '@/common/api'
import { isOk, toastMsg } from '@/common/reply'
import { SENSITIVE_TEXT, baiduTextCheck } from '@/utils/check'
import { toast } from '@/kit/feedback'
import type { PostCounters } from './post'

/** The check's conclusion for a text that may be published. */
const PASSED = '合规'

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
        const check = await baiduTextCheck(text)

        if (!isOk(check)) return
        const verdict: unknown = check.data
        // A reply whose data was no JSON text is a failed check: nothing is published, silently.
        if (!verdict || typeof verdict !== 'object') return
        if ((verdict as { conclusion?: unknown }).conclusion !== PASSED) {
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
