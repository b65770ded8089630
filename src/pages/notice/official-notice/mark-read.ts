// Opening a notice list marks its group read; what the backend answers is not looked at.
import { api } from '@/common/api'
import { isNoReply } from '@/kit/errors'

export async function markGroupRead(group: number): Promise<void> {
  try {
    await api.updateMsgGroup({ group_type: group })
  } catch (e) {
    if (!isNoReply(e)) console.error('[notices] marking read failed', e)
  }
}
