// What a request that could not be sent at all shows and how it ends: the response hook's
// answer to a failed request, and the endpoint table's when its rows cannot be loaded.
import { NoReplyError } from '@/kit/errors'
import { toast } from '@/kit/feedback'

export function toastUnreachable(): void {
  toast({ title: '请检查网络配置', icon: 'error', mask: true })
}

/** A call that could not be sent at all ends as a request the network refused. */
export function unreachable(): Promise<never> {
  toastUnreachable()
  return Promise.reject(new NoReplyError('request:fail'))
}
