// Following the author from the author bar.
import { defineComponent } from 'vue'
import { api } from '@/common/api'
import { isOk } from '@/common/reply'
import type { Id } from '@/types/shop'

export default defineComponent({
  data() {
    return {
      /** '' until the detail reply; then the backend's 0 or 1, later the status last sent successfully */
      isFollow: '' as number | string,
    }
  },
  methods: {
    async followShop(userId: Id | undefined, status: number) {
      const res = await api.followShop({ user_id: userId, status })

      if (isOk(res)) this.isFollow = status
    },
  },
})
