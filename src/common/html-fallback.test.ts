import { expect, it } from 'vitest'
import { safeHtml } from './html'

// Runs in happy-dom, a DOM the sanitiser cannot clean: whatever the DOM, no live markup with
// scripts or event attributes may come out.
it('lets no script or event attribute through in any DOM', () => {
  const out = safeHtml('<p>a<img src=x onerror="alert(1)"></p><script>alert(2)</script>')
  expect(out).not.toMatch(/<[a-z][^>]*onerror/i)
  expect(out).not.toMatch(/<script/i)
  expect(out).toContain('a')
})
