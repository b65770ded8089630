// The upload behind `utils.uploadImage`.
import { hideLoading, showLoading, toast } from '@/kit/feedback'
import { uploadFile } from '@/kit/net-transfer'
import { appStore } from '@/store'
import { http } from '@/common/http.interceptor'
import { joinUrl } from '@/common/http'
import { UPLOAD_PATH } from '@/api'
import { judgeReply } from '@/common/upload'

const UPLOAD_TIMEOUT = 60000

/**
 * Uploads the file at `filePath` to the backend and resolves with its `fullurl`.
 * `isKefu` stores it in the customer-service folder; a given `dir` wins over that.
 * Straight to the platform upload: the request hook and its Token header do not apply,
 * the session travels as the `token` form field.
 * Rejects (after the toast "上传失败") with the parsed reply, or with what the platform
 * gave when there is no reply to parse.
 */
export async function uploadImage(filePath: string, isKefu = false, dir?: string): Promise<string> {
  showLoading({ title: '上传中', mask: true })
  let loading = true
  const stopLoading = () => {
    if (loading) hideLoading()
    loading = false
  }
  const formData: Record<string, string> = { token: appStore().token || '' }
  if (isKefu) formData.dir = 'chat_customservice'
  if (dir) formData.dir = dir

  let res: { statusCode: number; data: string }
  try {
    res = await uploadFile({
      url: joinUrl(http.settings.baseUrl, UPLOAD_PATH),
      filePath,
      name: 'file',
      formData,
      timeout: UPLOAD_TIMEOUT,
    })
  } catch (e) {
    stopLoading()
    toast({ title: '上传失败', icon: 'error' })
    throw e
  }
  stopLoading()
  const { stored, response } = judgeReply(res?.statusCode, res?.data)
  if (!stored || !response) {
    toast({ title: '上传失败', icon: 'error' })
    throw response ?? res
  }
  return String(response.data?.fullurl)
}
