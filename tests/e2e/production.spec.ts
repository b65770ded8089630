import { test, expect } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { buildServer, listenOnLoopback } from '../../server/app'

// The production build is what `npm start` serves: no test surface, no control API.
test('the production build starts on the shops tab and carries no test surface', async ({ page }) => {
  const server = await buildServer({ distDir: 'dist', log: () => undefined })
  const url = await listenOnLoopback(server)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  try {
    await page.goto(url)
    // A fresh Android install asks for the privacy consent before anything else.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.locator('.kit-page--top[data-route="pages/shop/index/index"]')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveText(['首页', '商家', '消息', '我的'])
    expect(await page.evaluate(() => typeof (window as { __kit?: unknown }).__kit)).toBe('undefined')
    const control = await page.request.post(url + '__test/reset', { failOnStatusCode: false })
    expect(control.status()).toBe(404)
    expect(errors).toEqual([])
  } finally {
    await server.close()
  }
  const bundle = readdirSync('dist/assets').filter((f) => f.endsWith('.js')).map((f) => readFileSync('dist/assets/' + f, 'utf8')).join('\n')
  expect(bundle.match(/__kit\b|__test\//g) ?? []).toEqual([])
})
