// Recognises the media types the app uploads and serves by their magic bytes; a declared
// mimetype is only checked against them.

export interface MediaType {
  ext: string
  mime: string
}

const T = (ext: string, mime: string): MediaType => ({ ext, mime })

const at = (buf: Uint8Array, offset: number, text: string) =>
  buf.length >= offset + text.length && [...text].every((c, i) => buf[offset + i] === c.charCodeAt(0))

const bytes = (buf: Uint8Array, offset: number, ...values: number[]) =>
  buf.length >= offset + values.length && values.every((v, i) => buf[offset + i] === v)

// ISO base media brands (bytes 8..11 of an "ftyp" box).
const FTYP: Record<string, MediaType> = {
  heic: T('heic', 'image/heic'),
  heix: T('heic', 'image/heic'),
  mif1: T('heic', 'image/heic'),
  msf1: T('heic', 'image/heic'),
  avif: T('avif', 'image/avif'),
  'M4A ': T('m4a', 'audio/mp4'),
  'qt  ': T('mov', 'video/quicktime'),
  '3gp4': T('3gp', 'video/3gpp'),
  '3gp5': T('3gp', 'video/3gpp'),
  '3g2a': T('3gp', 'video/3gpp'),
}

export function sniff(buf: Uint8Array): MediaType | undefined {
  if (bytes(buf, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return T('png', 'image/png')
  if (bytes(buf, 0, 0xff, 0xd8, 0xff)) return T('jpg', 'image/jpeg')
  if (at(buf, 0, 'GIF87a') || at(buf, 0, 'GIF89a')) return T('gif', 'image/gif')
  if (at(buf, 0, 'RIFF') && at(buf, 8, 'WEBP')) return T('webp', 'image/webp')
  if (at(buf, 0, 'RIFF') && at(buf, 8, 'WAVE')) return T('wav', 'audio/wav')
  if (at(buf, 0, 'BM') && buf.length > 26 && Buffer.from(buf).readUInt32LE(2) === buf.length)
    return T('bmp', 'image/bmp')
  if (at(buf, 4, 'ftyp')) {
    const brand = String.fromCharCode(...buf.subarray(8, 12))
    return FTYP[brand] ?? (brand.startsWith('3g') ? T('3gp', 'video/3gpp') : T('mp4', 'video/mp4'))
  }
  if (bytes(buf, 0, 0x1a, 0x45, 0xdf, 0xa3)) return T('webm', 'video/webm')
  if (at(buf, 0, 'OggS')) return T('ogg', 'audio/ogg')
  if (at(buf, 0, 'fLaC')) return T('flac', 'audio/flac')
  if (at(buf, 0, '#!AMR')) return T('amr', 'audio/amr')
  if (at(buf, 0, 'ID3')) return T('mp3', 'audio/mpeg')
  if (buf.length > 1 && buf[0] === 0xff && (buf[1] & 0xf6) === 0xf0) return T('aac', 'audio/aac')
  if (buf.length > 1 && buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0) return T('mp3', 'audio/mpeg')
  return undefined
}

// Declared types we accept, with the type each names. No SVG or HTML: they can carry script.
const BY_MIME: Record<string, MediaType> = {
  'image/png': T('png', 'image/png'),
  'image/jpeg': T('jpg', 'image/jpeg'),
  'image/gif': T('gif', 'image/gif'),
  'image/webp': T('webp', 'image/webp'),
  'image/heic': T('heic', 'image/heic'),
  'video/mp4': T('mp4', 'video/mp4'),
  'video/quicktime': T('mov', 'video/quicktime'),
  'video/webm': T('webm', 'video/webm'),
  'audio/mpeg': T('mp3', 'audio/mpeg'),
  'audio/mp4': T('m4a', 'audio/mp4'),
  'audio/aac': T('aac', 'audio/aac'),
  'audio/amr': T('amr', 'audio/amr'),
  'audio/wav': T('wav', 'audio/wav'),
  'audio/webm': T('webm', 'audio/webm'),
  'audio/ogg': T('ogg', 'audio/ogg'),
}

const bareMime = (declared: string) => declared.split(';')[0].trim().toLowerCase()

/** What a browser declares for a file whose name tells it nothing; the bytes alone decide. */
const UNSTATED = 'application/octet-stream'

/** Containers that hold sound alone as well as pictures: either kind may be declared. */
const CONTAINERS = new Set(['mp4', 'm4a', 'mov', '3gp', 'webm', 'ogg'])

/** Other names browsers and recorders give the types above. */
const ALIASES = ['image/jpg', 'image/heif', 'audio/x-wav', 'audio/wave', 'audio/x-m4a', 'audio/mp3', 'video/ogg']

const kindOf = (mime: string) => mime.split('/')[0]

/**
 * The type of an upload, or undefined to refuse it. The bytes must be a type we recognise
 * (a declared type alone proves nothing), and a declared type must be one we accept and of
 * the bytes' kind. Within a kind the bytes win: a PNG sent as image/jpeg is stored and served
 * as the PNG it is, the name a picker or a rename gave it notwithstanding.
 */
export function uploadTypeOf(buf: Uint8Array, declared: string): MediaType | undefined {
  const found = sniff(buf)
  if (!found) return undefined
  const stated = bareMime(declared)
  if (stated === UNSTATED) return found
  if (!ACCEPTED.has(stated)) return undefined
  const kind = kindOf(stated)
  if (kind === kindOf(found.mime)) return found
  return CONTAINERS.has(found.ext) && (kind === 'audio' || kind === 'video') ? found : undefined
}

const BY_EXT = new Map<string, string>(
  [
    ...Object.values(BY_MIME),
    T('bmp', 'image/bmp'),
    T('avif', 'image/avif'),
    T('3gp', 'video/3gpp'),
    T('flac', 'audio/flac'),
  ].map((t) => [t.ext, t.mime]),
)
BY_EXT.set('jpeg', 'image/jpeg')
BY_EXT.set('webm', 'video/webm')

export function mimeOfExt(ext: string): string | undefined {
  return BY_EXT.get(ext.toLowerCase())
}

export const MEDIA_EXTS = [...BY_EXT.keys()]

const ACCEPTED = new Set([...Object.keys(BY_MIME), ...BY_EXT.values(), ...ALIASES])
