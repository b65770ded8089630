// Entries of the picture upload grid and how a reply of the upload endpoint is judged.

/** Body of the upload endpoint's reply. */
export interface UploadReply {
  code: number | string
  msg?: string
  data?: { url?: string; fullurl?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** One picture of the grid. Hosts may keep fields of their own on it (e.g. `item`). */
export interface UploadEntry {
  /** local path (tmp://) or address of the picture shown in the cell */
  url: string
  /** 0..100; 100 only once the picture is stored */
  progress: number
  error: boolean
  response?: UploadReply
  [field: string]: unknown
}

export const UPLOAD_PATH = '/api/common/upload'

function asRecord(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * A picture counts as stored only when the reply parses, says code 1 and names the stored
 * address: hosts publish `response.data.fullurl`, so anything less must be an error.
 */
export function judgeReply(statusCode: number, text: unknown): { error: boolean; response?: UploadReply } {
  let body: Record<string, unknown> | null = null
  if (typeof text === 'string') {
    try {
      body = asRecord(JSON.parse(text))
    } catch {
      body = null
    }
  } else {
    body = asRecord(text)
  }
  if (!body) return { error: true }
  const response = body as UploadReply
  const fullurl = asRecord(response.data)?.fullurl
  const stored =
    statusCode >= 200 && statusCode < 300 && (response.code === 1 || response.code === '1') && typeof fullurl === 'string' && fullurl.trim() !== ''
  return { error: !stored, response }
}

/** Entries still to send: anything not yet at 100 (a missing progress counts as 0). */
export function isPending(entry: UploadEntry): boolean {
  return !(Number(entry.progress) >= 100)
}
