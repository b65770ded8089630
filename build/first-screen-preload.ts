// The first screen's pages are lazily loaded chunks, found only when the entry runs and opens
// them one after the other. Hinting them (and every chunk they import) in the page's head lets
// the browser fetch them beside the entry instead of in a chain after it.
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>

/** `modules`: the first screen's page files, relative to the root (`src/pages/…/x.vue`). */
export default function firstScreenPreload(htmlPath: string, modules: string[]): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== htmlPath || !ctx.bundle || !ctx.chunk) return
        const { js, css } = firstScreenFiles(ctx.bundle, ctx.chunk, modules)
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        return [
          ...js.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          ...css.map((f) => link({ rel: 'preload', as: 'style', href: base + f })),
        ]
      },
    },
  }
}

/** The chunks of `modules` and their static imports, minus what the entry already loads. */
export function firstScreenFiles(bundle: Bundle, entry: Chunk, modules: string[]): { js: string[]; css: string[] } {
  const chunks = new Map<string, Chunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const loaded = new Set<string>([entry.fileName])
  const css = new Set<string>(entry.viteMetadata?.importedCss)
  const markEntry = (c: Chunk) => {
    for (const f of c.imports) {
      if (loaded.has(f)) continue
      loaded.add(f)
      const dep = chunks.get(f)
      if (dep) markEntry(dep)
    }
  }
  markEntry(entry)
  const js: string[] = []
  const extraCss: string[] = []
  const visit = (c: Chunk) => {
    if (loaded.has(c.fileName)) return
    loaded.add(c.fileName)
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) {
      if (css.has(f)) continue
      css.add(f)
      extraCss.push(f)
    }
    for (const f of c.imports) {
      const dep = chunks.get(f)
      if (dep) visit(dep)
    }
  }
  // In the order given: the page opened first is fetched first.
  const pages = [...chunks.values()]
  for (const m of modules) {
    const page = pages.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + m))
    if (page) visit(page)
  }
  return { js, css: extraCss }
}
