// Opens the linked goods. The goods card links to the goods page itself, so nothing calls this.
import { defineComponent } from 'vue'
import { push } from '@/kit/nav'
import type { Id } from '@/types/shop'

/** The goods a post links to, as its card shows them. */
export interface LinkedGoods {
  id?: Id
  img?: string
  goodsname?: string
}

export default defineComponent({
  methods: {
    chooseShop(goods: { id?: Id }) {
      void push(`../../shop/detail/detail?id=${encodeURIComponent(String(goods?.id ?? ''))}`)
    },
  },
})
