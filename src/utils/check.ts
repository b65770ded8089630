// The backend's content review of texts and images. Replies carry `data` as JSON text.
import { api } from '@/common/api'
import type { ApiEnvelope } from '@/common/envelope'
import { hasCode, isOkObject, isRecord } from '@/common/reply'

/** What the callers show when a text does not pass. */
export const SENSITIVE_TEXT = '该文本具有敏感信息'

/** The conclusion of content that passes the review. */
const PASSED = '合规'

export interface CheckData {
  conclusion?: string
  [field: string]: unknown
}

function withParsedData(res: ApiEnvelope): ApiEnvelope {
  if (!res || typeof res.data !== 'string') return res
  try {
    return { ...res, data: JSON.parse(res.data) as unknown }
  } catch {
    return res
  }
}

/** Resolves with the reply, `data` parsed when it is JSON text; a failure reply resolves too. */
export function baiduTextCheck(text: string, loading = false): Promise<ApiEnvelope> {
  return api.text_check({ text, loading }).then(withParsedData)
}

/** The same for an image address. */
export function baiduImageCheck(img_url: string, needLoading = false): Promise<ApiEnvelope> {
  return api.img_check({ img_url, needLoading }).then(withParsedData)
}

/** True only for code 1 with a parsed record concluding "合规"; data left as text counts as failed. */
export function passesCheck(res: ApiEnvelope | null | undefined): boolean {
  return isOkObject(res) && res.data.conclusion === PASSED
}

/**
 * What a text check's reply lets the caller do: publish (`passed`), show the refusal (`refused`),
 * or nothing more (`failed`: the backend turned the check itself down with a failure code). A
 * reply that carries no readable verdict, whatever its form, is a refusal: a text is published
 * only on a clear pass, and the person is told when it is not.
 */
export type CheckOutcome = 'passed' | 'refused' | 'failed'

export function checkOutcome(res: unknown): CheckOutcome {
  if (!isRecord(res)) return 'refused'
  if (passesCheck(res)) return 'passed'
  const failed = res.code !== undefined && res.code !== null && res.code !== '' && !hasCode(res, 1)
  return failed ? 'failed' : 'refused'
}
