// Goods records as the goods lists' replies carry them, numbered from `from`.
import type { ListedGoods } from '@/components/vy-goods-item/vy-goods-item'

export const goodsRows = (from: number, n: number): ListedGoods[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_id: from + i,
    goodsname: `鞋${from + i}`,
    price: '1.00',
    img: `/g${from + i}.png`,
    lb_img: `/l${from + i}.png`,
  }))
