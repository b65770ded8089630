// Opens the linked goods. The goods card links to the goods page itself, so nothing calls this.
import { defineComponent } from 'vue'
import { push } from '@/kit/nav'
import type { Id } from '@/types/shop'

export default defineComponent({
  methods: {
    chooseShop(goods: { id?: Id }) {
      void push(`../../shop/detail/detail?id=${encodeURIComponent(String(goods?.id ?? ''))}`)
    },
  },
})
