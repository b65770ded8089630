// The delivery address the gift page's tests choose.
import type { HeldAddress } from '@/types/order'

export const ADDRESS: HeldAddress = {
  address_id: 201,
  name: '林小北',
  telephone: '13800138001',
  provincename: '上海市',
  cityname: '上海市',
  countyname: '浦东新区',
  address: '世纪大道1198号',
  is_default: true,
}
