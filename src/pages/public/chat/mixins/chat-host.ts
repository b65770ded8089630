// The start of a chat page: signed in, the chat opens at once beside the user's avatar; signed
// out, the sign-in page comes first and the chat opens once the user is back signed in.
import { defineComponent } from 'vue'
import { KEY } from '@/common/keys'
import { textOf } from '@/common/text'
import { getStorage } from '@/kit/storage'
import type { PageQuery } from '@/kit/nav'

export default defineComponent({
  data() {
    return {
      iszelproChat: true,
      kefuOptions: {} as Record<string, unknown>,
      showChat: false,
      useravatar: '',
      query: {} as PageQuery,
    }
  },
  onLoad(query: PageQuery) {
    this.query = query
    if (getStorage(KEY.token)) this.open(query)
    else this.toLogin()
  },
  onShow() {
    // Back from signing in: the chat starts now.
    if (!this.showChat && getStorage(KEY.token)) this.open(this.query)
  },
  methods: {
    open(query: PageQuery): void {
      const user = getStorage<{ avatar?: unknown }>(KEY.userInfo)
      this.useravatar = user && typeof user === 'object' ? textOf(user.avatar) : ''
      this.kefuOptions = { ...query }
      this.iszelproChat = true
      this.showChat = true
      this.opened(query)
    },
    /** The host's own step once the chat is shown; replaced by the host. */
    opened(_query: PageQuery): void {},
  },
})
