import type { Plugin } from 'postcss'

// The app loads nothing from other hosts: a font source on a remote address (the controls
// kit names one as a fallback behind its inlined font) is dropped from @font-face.
const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** Splits a `src` list at top-level commas (data: addresses hold none outside their parentheses). */
function sources(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(value.slice(start).trim())
  return out.filter(Boolean)
}

export function localFontSources(value: string): string {
  return sources(value)
    .filter((s) => !REMOTE.test(s))
    .join(', ')
}

export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'postcss-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = localFontSources(decl.value)
          if (kept) decl.value = kept
          else decl.remove()
        })
      },
    },
  }
}
postcssLocalFonts.postcss = true
