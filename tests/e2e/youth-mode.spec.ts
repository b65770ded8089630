import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { sentTo, session } from './helpers'

// Youth mode switched on with a password typed twice, off again with it, and its password
// changed, from the status page, against the stand-in, which keeps and checks the password.

const STATUS = 'pages/my/youth-mode/youth-mode'
const OPEN = 'pages/my/youth-mode-open/youth-mode-open'
const OPEN_CONFIRM = 'pages/my/youth-mode-open-confirm-pwd/youth-mode-open-confirm-pwd'
const ENTER = 'pages/my/youth-mode-enter-pwd/youth-mode-enter-pwd'
const UPDATE = 'pages/my/youth-mode-update-pwd/youth-mode-update-pwd'
const SET = 'pages/my/youth-mode-set-pwd/youth-mode-set-pwd'
const CONFIRM = 'pages/my/youth-mode-confirm-pwd/youth-mode-confirm-pwd'

const PATH = {
  record: 'addons/cms/api.user/index',
  set: 'addons/dudevor/user/setYouthPass',
  close: 'addons/dudevor/user/closeYouth',
}

async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

async function enter(page: Page, digits: string, button = '确定') {
  await top(page).locator('input').fill(digits)
  await top(page).getByRole('button', { name: button, exact: true }).click()
}

/**
 * The record the status page reloads on show. Where the stand-in serves no `personalCenter`,
 * the reply it would give is scripted for the next reload: the record with the on-mark or without.
 */
async function recordOnNextShow(standIn: StandIn, token: string, info: Record<string, unknown>, on: boolean) {
  const probe = await fetch(`${standIn.url}/${PATH.record}`, { headers: { token } }).then((r) => r.json())
  if (probe?.code == 1) return
  await standIn.next({
    path: PATH.record,
    body: { code: 1, msg: '', data: { user_info: { ...info, youth_pass: on ? '1' : '' } } },
  })
}

test('youth mode goes on with a password typed twice and off only with that password', async ({
  app,
  page,
  standIn,
}) => {
  const s = await session(standIn)
  await app.open(`/${STATUS}`, { storage: s })
  await arrive(app, page, STATUS)
  await expect(top(page).getByRole('heading', { name: '青少年模式未开启' })).toBeVisible()

  await top(page).getByRole('button', { name: '开启青少年模式' }).click()
  await arrive(app, page, OPEN)
  const next = top(page).getByRole('button', { name: '下一步' })
  await top(page).locator('input').fill('258')
  await expect(next).toBeDisabled()
  await enter(page, '2580', '下一步')
  await arrive(app, page, OPEN_CONFIRM)

  await enter(page, '2581')
  await expect(app.toastText()).toHaveText('两次密码输入不一致')
  expect(await sentTo(standIn, PATH.set)).toEqual([])

  await recordOnNextShow(standIn, s.token, s.userInfo, true)
  await enter(page, '2580')
  await arrive(app, page, STATUS)
  await expect(top(page).getByRole('heading', { name: '青少年模式已开启' })).toBeVisible()
  expect(await sentTo(standIn, PATH.set)).toEqual([{ youth_pass: '2580' }])

  await top(page).getByRole('button', { name: '关闭青少年模式' }).click()
  await arrive(app, page, ENTER)
  // The record carries no password: the stand-in refuses the wrong one.
  await enter(page, '0000')
  await expect(app.toastText()).toHaveText('密码错误，请重新输入。')
  expect(await app.routes()).toEqual([STATUS, ENTER])

  await recordOnNextShow(standIn, s.token, s.userInfo, false)
  await enter(page, '2580')
  await arrive(app, page, STATUS)
  await expect(top(page).getByRole('heading', { name: '青少年模式未开启' })).toBeVisible()
  expect(await sentTo(standIn, PATH.close)).toEqual([{ youth_pass: '0000' }, { youth_pass: '2580' }])

  // The password stood in no page address and in nothing the app stored.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href)
  expect(kept).not.toContain('2580')
})

test('the password is changed only with the current one, which the stand-in checks', async ({ app, page, standIn }) => {
  // 10004 is in youth mode with the password 1234.
  const s = await session(standIn, 10004)
  await recordOnNextShow(standIn, s.token, s.userInfo, true)
  await app.open(`/${STATUS}`, { storage: s })
  await arrive(app, page, STATUS)
  await top(page).getByRole('button', { name: '修改密码' }).click()
  await arrive(app, page, UPDATE)
  await enter(page, '4321')
  await arrive(app, page, SET)
  await enter(page, '5678')
  await arrive(app, page, CONFIRM)
  await enter(page, '5678')
  await expect(app.toastText()).toHaveText('当前密码输入错误')
  expect(await app.routes()).toEqual([STATUS, UPDATE, SET, CONFIRM])

  await page.goBack()
  await arrive(app, page, SET)
  await page.goBack()
  await arrive(app, page, UPDATE)
  await enter(page, '1234')
  await arrive(app, page, SET)
  await enter(page, '5678')
  await arrive(app, page, CONFIRM)
  await recordOnNextShow(standIn, s.token, s.userInfo, true)
  await enter(page, '5678')
  await arrive(app, page, STATUS)
  expect(await sentTo(standIn, PATH.set)).toEqual([
    { youth_pass: '5678', old_pass: '4321' },
    { youth_pass: '5678', old_pass: '1234' },
  ])
  // The new password is the one that switches the mode off now.
  const close = (youth_pass: string) =>
    fetch(`${standIn.url}/${PATH.close}`, {
      method: 'POST',
      headers: { token: s.token, 'content-type': 'application/json' },
      body: JSON.stringify({ youth_pass }),
    }).then((r) => r.json())
  expect(await close('1234')).toMatchObject({ code: 0 })
  expect(await close('5678')).toMatchObject({ code: 1 })
})
