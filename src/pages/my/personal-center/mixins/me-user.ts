// What the tab's headers show of who is signed in: the props they take and the links they open.
import { defineComponent, type PropType } from 'vue'
import type { UserInfo } from '@/types/user'
import { LOGIN, PROFILE, SETTINGS, SHARE_APP } from '../me-tab'

export default defineComponent({
  props: {
    /** whether a user is signed in (the store's token is non-empty); default false */
    signedIn: { type: Boolean, default: false },
    /** the signed-in user's record; default an empty record */
    user: { type: Object as PropType<UserInfo>, default: () => ({}) },
  },
  data: () => ({ LOGIN, PROFILE, SETTINGS, SHARE_APP }),
  computed: {
    avatar(): string {
      return typeof this.user.avatar === 'string' ? this.user.avatar : ''
    },
    nickname(): string {
      return String(this.user.nickname ?? '')
    },
    mobile(): string {
      return String(this.user.mobile ?? '')
    },
  },
})
