// The goods link of a chat host: the goods it shows and the step that sends it.
import { defineComponent } from 'vue'
import type { LinkedGoods } from '../chat'

export default defineComponent({
  data() {
    return {
      proLinkShow: false,
      goodsInfo: null as LinkedGoods | null,
      /** read by a chat host that sends over its own socket */
      serverIssocket: false,
    }
  },
  methods: {
    /** The host's step that sends a card; replaced by the host. */
    send(_card: string, _kind: number): void {},
    sendProLink(goods: LinkedGoods): void {
      const link = {
        goodsName: goods.goodsname,
        goodsId: goods.goods_id,
        goodsImage: goods.goods_share_image,
        price: goods.price,
      }
      void this.$nextTick(() => {
        this.serverIssocket = true
        this.send(JSON.stringify(link), 2)
        this.proLinkShow = false
      })
    },
  },
})
