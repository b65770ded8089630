// The profile page's rules: which photo-album addresses a profile may hold, and the cropper's
// address for a picked picture.

/**
 * Whether an album address is on its site: empty passes; otherwise an http(s) address whose
 * host is the domain or one of its subdomains (a domain merely written somewhere in the address
 * does not count).
 */
export function albumAddressOk(address: unknown, domain: string): boolean {
  const text = typeof address === 'string' ? address.trim() : ''
  if (text === '') return true
  const want = domain.trim().toLowerCase().replace(/^\.+/, '')
  if (!want) return false
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  const host = url.hostname.toLowerCase()
  return host === want || host.endsWith('.' + want)
}

export const CROPPER = '../avatar-cropper/avatar-cropper'

/** The cropper with the picked picture's path as one encoded value. */
export function cropperUrl(path: string): string {
  return `${CROPPER}?src=${encodeURIComponent(path)}`
}

/** The message under a field the text check refused. */
export const SENSITIVE = '该文本具有敏感信息'
export const BAD_DOMAIN = '请输入正确域名'
export const SAVED = '修改成功'
