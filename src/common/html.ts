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

let works: boolean | undefined

// A DOM the sanitiser cannot work with would let everything through: then nothing is markup.
function sanitiserWorks(): boolean {
  if (works === undefined) {
    hook()
    const probe = DOMPurify.isSupported
      ? DOMPurify.sanitize('<img src="x" onerror="alert(1)"><script>alert(2)</script>')
      : 'x'
    works = DOMPurify.isSupported && !/onerror|<script/i.test(probe)
  }
  return works
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Sanitised HTML for `v-html`. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!sanitiserWorks()) return escape(html)
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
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
