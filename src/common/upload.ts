// How a reply of the upload endpoint is judged, for every uploader of the app.
import { isOk } from './reply'

/** The reply body of a file upload, received as JSON text. */
export interface UploadReply {
  code: number | string
  msg?: string
  data?: {
    /** the stored path on the backend */
    url?: string
    /** the absolute address of the stored file */
    fullurl?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * A file counts as stored only when the reply parses, says code 1 and names the stored
 * address: callers publish `data.fullurl`, so anything less is a failure ("undefined"
 * would otherwise go out as a picture). `response` is the parsed reply, when there is one.
 */
export function judgeReply(statusCode: number, text: unknown): { stored: boolean; response?: UploadReply } {
  let body: Record<string, unknown> | null
  if (typeof text === 'string') {
    try {
      body = asRecord(JSON.parse(text))
    } catch {
      body = null
    }
  } else {
    body = asRecord(text)
  }
  if (!body) return { stored: false }
  const response = body as UploadReply
  const fullurl = asRecord(response.data)?.fullurl
  const stored =
    statusCode >= 200 && statusCode < 300 && isOk(response) && typeof fullurl === 'string' && fullurl.trim() !== ''
  return { stored, response }
}
