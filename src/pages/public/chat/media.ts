// Chat uploads: pictures, a video or a voice recording go to the chat upload address; the
// message carries the stored path, the echo shows the full address.
import { ZS_URL } from '@/config/chat'
import { judgeReply } from '@/common/upload'
import { uploadFile } from '@/kit/net-transfer'

export const UPLOAD_ACTION = `${ZS_URL}/api/common/upload`

export type UploadKind = 'image' | 'video' | 'audio'

export interface Stored {
  /** the stored path, which the message carries */
  url: string
  /** the full address, which the echo shows */
  fullurl: string
}

/**
 * Uploads one chosen file; null when the transfer fails or the reply is no stored file. The
 * sign-in token goes with every kind (the upload address needs to know who stores the file);
 * pictures also name the chat folder.
 */
export async function uploadChatFile(filePath: string, kind: UploadKind, token: string): Promise<Stored | null> {
  const formData: Record<string, string> = { token }
  if (kind === 'image') formData.dir = 'chat_customservice'
  try {
    const res = await uploadFile({ url: UPLOAD_ACTION, filePath, name: 'file', header: { token }, formData })
    const { stored, response } = judgeReply(res.statusCode, res.data)
    if (!stored || !response?.data) return null
    return { url: String(response.data.url ?? response.data.fullurl), fullurl: String(response.data.fullurl) }
  } catch {
    return null
  }
}
