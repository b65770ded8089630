// Actions on the shown post: like, collect and the share poster. The backend toggles like and
// collect whatever the state; the reply's values are copied into the post.
import { defineComponent } from 'vue'
import { api } from '@/common/api'
import { isOk, isOkObject } from '@/common/reply'
import { likeArchive } from '@/common/archive'
import { refOf } from '@/common/refs'
import type { Archive, ImagePair } from '@/types/post'

/** The named fields of the post record, without its open-ended rest. */
type NamedField = keyof { [K in keyof Archive as string extends K ? never : number extends K ? never : K]: true }

/** The post as the detail page holds it: its pictures turned into pairs. */
export type DetailPost = Pick<Archive, Exclude<NamedField, 'images'>> & { images: ImagePair[] }

/** What like and collect read and write. */
export type PostCounters = Pick<Archive, 'id' | 'is_like' | 'likes' | 'is_collect' | 'collect_num' | 'comments'>

/** What the poster card offers its host. */
export interface PosterCard {
  show: boolean
  src: string
}

export default defineComponent({
  data() {
    return {
      /** null until the detail reply has come */
      archivesInfo: null as DetailPost | null,
    }
  },
  methods: {
    async like(post: PostCounters) {
      await likeArchive(post)
    },
    async collect(post: PostCounters) {
      const res = await api.collect({ user_id: this.app.userInfo?.user_id ?? '', id: post.id })

      if (!isOkObject(res)) return
      post.is_collect = Number(res.data.is_collection) as 0 | 1
      post.collect_num = res.data.collects
    },
    /** The poster address is asked for again on every share. */
    async share() {
      const res = await api.commonInfo()

      if (!isOk(res) || !res.data) return
      const card = refOf<PosterCard>(this, 'shareCard')
      if (!card) return
      card.src = String(res.data.share_img ?? '')
      card.show = true
    },
  },
})
