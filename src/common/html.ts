// Backend and user HTML is shown only after this allow-list pass: no scripts, styles,
// frames, forms or event attributes, and links and pictures only over http(s) or relative.
import DOMPurify from 'dompurify'

const SAFE_URL = /^(?:https?:|\/(?!\/)|\.{0,2}\/|[^:/?#]*(?:[/?#]|$))/i

let hooked = false

function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(name)
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Sanitised HTML for `v-html`. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hook()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}

/** HTML as plain text (captions). */
export function htmlText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const doc = new DOMParser().parseFromString(safeHtml(html), 'text/html')
  return (doc.body.textContent || '').replace(/\s+/g, ' ').trim()
}
