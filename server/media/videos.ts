// The feed's sample videos (made by scripts/make-videos.sh and committed): each clip with its
// poster and a small frame per second, which answers the video host's snapshot query.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'videos')

const CLIPS = readdirSync(VIDEO_DIR)
  .map((f) => /^feed-(\d+)\.mp4$/.exec(f)?.[1])
  .filter((n): n is string => n !== undefined)
  .map(Number)
  .sort((a, b) => a - b)

/** Frames kept per clip: 0 .. last second. */
const FRAMES = new Map(
  CLIPS.map((n) => [n, readdirSync(VIDEO_DIR).filter((f) => new RegExp(`^feed-${n}-s\\d+\\.jpg$`).test(f)).length]),
)

/** The address of a sample clip and its poster, for any number (they go round). */
export function sampleVideo(k: number): { video: string; poster: string } {
  const n = CLIPS[((k % CLIPS.length) + CLIPS.length) % CLIPS.length]
  return { video: `/media/videos/feed-${n}.mp4`, poster: `/media/videos/feed-${n}.jpg` }
}

/** "video/snapshot,t_<ms>,f_jpg": the frame at or before that time, or undefined for another query. */
export function snapshotFile(clip: number, process: unknown): string | undefined {
  const m = typeof process === 'string' ? /^video\/snapshot,t_(\d{1,9}),f_jpg$/.exec(process) : null
  const frames = FRAMES.get(clip)
  if (!m || !frames) return undefined
  const second = Math.min(frames - 1, Math.floor(Number(m[1]) / 1000))
  return join(VIDEO_DIR, `feed-${clip}-s${second}.jpg`)
}

const CLIP_FILE = /^feed-(\d{1,3})\.(mp4|jpg)$/

/** The file of an address under /media/videos/, with its type; undefined when there is none. */
export function videoFile(name: string): { path: string; clip: number; ext: 'mp4' | 'jpg' } | undefined {
  const m = CLIP_FILE.exec(name)
  if (!m || !FRAMES.has(Number(m[1]))) return undefined
  return { path: join(VIDEO_DIR, name), clip: Number(m[1]), ext: m[2] as 'mp4' | 'jpg' }
}
