// Entries of the picture upload grid.
import type { UploadReply } from '@/common/upload'

export type { UploadReply } from '@/common/upload'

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

/** Entries still to send: anything not yet at 100 (a missing progress counts as 0). */
export function isPending(entry: UploadEntry): boolean {
  return !(Number(entry.progress) >= 100)
}
