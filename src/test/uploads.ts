// Upload-grid fixtures of the pages that send pictures: stored entries, the upload endpoint's
// replies as the kit's scripted transfer returns them, and the grid behind a `vy-upload-img`.
import type { ComponentPublicInstance } from 'vue'
import { refOf } from '@/common/refs'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import type { UploadGridInstance } from '@/components/vy-upload-img/upload-grid'
import type { VyUploadImgInstance } from '@/components/vy-upload-img/vy-upload-img'
import { putTempFile } from '@/kit/tmp'

/** A grid entry whose upload is over and stored at `fullurl`. */
export const storedEntry = (fullurl: string, extra: Partial<UploadEntry> = {}): UploadEntry => ({
  url: 'tmp://a.png',
  progress: 100,
  error: false,
  response: { code: 1, msg: '', data: { url: '', fullurl } },
  ...extra,
})

/** The upload endpoint's reply text for a stored `name`. */
export const storedReply = (name: string) =>
  JSON.stringify({ code: 1, msg: '上传成功', data: { url: `/u/${name}`, fullurl: `https://h.test/u/${name}` } })

/** A finished transfer of the kit's `net.uploadFile` with the reply text `data`. */
export const uploadReply = (data: string, statusCode = 200) => ({
  kind: 'success' as const,
  result: { statusCode, data },
})

/** A picture file in the kit's temporary store, by its temp path. */
export const tempPicture = () => putTempFile(new Blob([new Uint8Array([1])], { type: 'image/png' }), 'png')

/** The upload grid of the `vy-upload-img` under `ref`. */
export const uploadGridOf = (vm: ComponentPublicInstance, ref = 'upload') =>
  refOf<VyUploadImgInstance>(vm, ref)!.$refs.upload as UploadGridInstance
