// The rules of filing a complaint: the targets a query names, the types `commonInfo` lists, the
// screenshots a complaint carries and the form in the backend's order. No page, no platform.
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import type { Id } from '@/types/shop'

export const COMPLAINT_PAGE = '/pages/shop/complaint/complaint'
export const MAX_SCREENSHOTS = 9
export const MAX_REASON = 500

export const COMPLAINT_TEXT = {
  noReason: '请填写理由',
  uploadFailed: '上传失败',
} as const

export interface ComplaintType {
  id: string
  name: string
}

/** The types of a `commonInfo` reply's `data`; entries without an id are left out. */
export function complaintTypes(data: unknown): ComplaintType[] {
  const list = isRecord(data) && Array.isArray(data.complain_type) ? data.complain_type : []
  return list
    .filter(isRecord)
    .map((t) => ({ id: textOf(t.id), name: textOf(t.name) }))
    .filter((t) => t.id !== '')
}

/** The form of a type, for the reported user and post the type list was opened with. */
export function complaintUrl(type: ComplaintType, userId: string, aid: string): string {
  const q = [
    ['id', type.id],
    ['name', type.name],
    ['userId', userId],
    ['aid', aid],
  ]
  return `${COMPLAINT_PAGE}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/** The body of `complain`, in the backend's order. */
export interface ComplaintForm {
  user_id?: Id
  complain_user_id: string
  complain_type_id: string
  images: string
  content: string
  complain_mobile: string
  complain_wechat: string
  archives_id: string
  [field: string]: unknown
}

type Query = Record<string, string | undefined> | null | undefined

/** The targets of a complaint: nobody ("0") when the query names no one, or names "undefined". */
export function complaintTarget(
  q: Query,
): Pick<ComplaintForm, 'complain_user_id' | 'complain_type_id' | 'archives_id'> {
  const userId = q?.userId
  return {
    complain_user_id: userId === undefined || userId === '' || userId === 'undefined' ? '0' : userId,
    complain_type_id: q?.id ?? '',
    archives_id: q?.aid ?? '',
  }
}

/** The stored addresses of the grid's screenshots, in grid order; a failed one is left out. */
export function screenshotAddresses(list: readonly UploadEntry[] | null | undefined): string[] {
  const out: string[] = []
  for (const e of Array.isArray(list) ? list : []) {
    const url = e?.response?.data?.fullurl
    if (e && !e.error && Number(e.progress) >= 100 && typeof url === 'string' && url.trim()) out.push(url.trim())
  }
  return out
}

/** Whether a screenshot is still to be sent or on its way. */
export const uploading = (list: readonly UploadEntry[]): boolean =>
  list.some((e) => e && !e.error && !(Number(e.progress) >= 100))
