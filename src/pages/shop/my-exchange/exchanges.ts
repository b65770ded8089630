// How an exchange order reads: its points, its state, and whether it is a parcel.
import { textOf } from '@/common/text'
import type { PointOrder } from '@/types/points'

export const pointText = (point: unknown): string => {
  const t = textOf(point).trim()
  return t === '' || Number(t) === 0 ? '积分：0' : `积分：-${t}`
}

export function statusText(status: unknown): string {
  const t = textOf(status).trim()
  if (t !== '' && Number(t) === 0) return '状态：待发货'
  if (t !== '' && Number(t) === 1) return '状态：完成'
  return '状态：全部'
}

/** A physical goods: its row shows the state and the parcel's controls. */
export const isParcel = (o: Pick<PointOrder, 'type_text'>): boolean => {
  const t = textOf(o.type_text).trim()
  return t === '' || t === '商品'
}

/** A parcel still waiting to be sent: its address may change. */
export const waitsForShipment = (o: Pick<PointOrder, 'type_text' | 'status'>): boolean =>
  isParcel(o) && textOf(o.status).trim() !== '' && Number(o.status) === 0
