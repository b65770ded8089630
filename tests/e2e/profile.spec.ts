/*
 * Drives the profile screens in a browser and checks each outcome twice: on the page, and in the
 * requests that standIn has recorded. Every test seeds a session through storage and enters by
 * openProfile, which leaves the me tab beneath the profile page; the route checks and the way back
 * depend on that order. After a navigation, arrive is awaited before anything is looked up on the
 * new page.
 */
import type { Page } from '@playwright/test'
import { Raster, hex, rect } from '../../server/core/png'
import { test, expect, type AppDriver } from './fixtures'
import { top, topSettled } from './signin'
import { sent, session } from './helpers'

// The profile from the me tab: a new avatar cut on the cropper and uploaded, the nickname and
// introduction checked and saved, and the password change with a sign-in on the new one.

const ME = 'pages/my/personal-center/personal-center'
const PROFILE = 'pages/my/update-info/update-info'
const CROPPER = 'pages/my/avatar-cropper/avatar-cropper'
const PWD = 'pages/my/update-pwd/update-pwd'
const LOGIN = 'pages/my/login/login'
const PWD_LOGIN = 'pages/my/login/index'
const SAVE = 'addons/cms/api.user/profile'
const CHANGE = 'addons/cms/api.user/changepwd'
const CENTER = 'addons/cms/api.user/index'

/** A 600 × 400 picture: red left half, blue right half. */
function picture(): string {
  // The seam lies at x = 300, exactly half of 600, so a cut centred on the picture holds both
  // colours and one moved to the left half holds red alone.
  const r = new Raster(600, 400, 3)
  r.fill(rect(0, 0, 300, 400), hex('#e53935'))
  r.fill(rect(300, 0, 600, 400), hex('#1e88e5'))
  return r.png().toString('base64')
}

/**
 * Both waits are needed: the first ends when the route is on top, the second when that page has
 * settled enough to be tapped.
 */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

async function openProfile(app: AppDriver, page: Page, storage: Record<string, unknown>) {
  await app.open(`/${ME}`, { storage })
  await arrive(app, page, ME)
  await top(page).getByRole('button', { name: '头像' }).click()
  await arrive(app, page, PROFILE)
  // An enabled confirm button is the sign that the form is ready, so no test types into it
  // earlier.
  await expect(top(page).getByRole('button', { name: '确认修改' })).toBeEnabled()
}

/** A finger dragging across the canvas. */
async function drag(page: Page, from: { x: number; y: number }, dx: number) {
  // Raw touch events go through a DevTools session, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Five even steps: a dx of 400 moves the finger by 80, 160, 240, 320 and 400 pixels. The end
  // event carries an empty list because no finger is left on the screen.
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / 5, y: from.y }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a new avatar through the cropper, a new nickname and introduction, saved and shown on the me tab', async ({
  app,
  page,
  standIn,
}) => {
  await openProfile(app, page, await session(standIn))
  // A locator is resolved anew at each use, so this one still works after the cropper has come and
  // gone.
  const form = top(page)
  await expect(form.getByLabel('昵称')).toHaveValue('小林同学')
  await expect(form.getByLabel('简介')).toHaveValue('只穿舒服的鞋')

  // Cancelling the picker changes nothing.
  await page.evaluate(() => window.__kit!.script('media.chooseImage', { kind: 'cancel' }))
  await form.getByRole('button', { name: /修改头像/ }).click()
  // That nothing opens cannot be polled for, so a late navigation gets 200 ms to show itself.
  await page.waitForTimeout(200)
  expect(await app.routes()).toEqual([ME, PROFILE])

  // The file is queued before the tap that asks for it. It travels as base64 because the callback
  // runs in the browser, where Raster does not exist.
  await page.evaluate(
    (base64) => window.__kit!.media.nextFiles([{ name: 'shoe.png', type: 'image/png', base64 }]),
    picture(),
  )
  await form.getByRole('button', { name: /修改头像/ }).click()
  await arrive(app, page, CROPPER)
  await expect(top(page).locator('.kit-navbar__title')).toHaveText('头像裁剪')
  const canvas = top(page).locator('canvas#cropper')
  const box = (await canvas.boundingBox())!
  // The picture covers the frame at first (its middle shows the seam): drag it right to see the red half only.
  await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 - 56 }, 400)
  await top(page).getByRole('button', { name: '确定' }).click()
  await arrive(app, page, PROFILE)

  const avatar = top(page).locator('.update-info__avatar img')
  await expect(avatar).toHaveAttribute('src', /\/uploads\/avatar\/\d{8}\/[0-9a-f]{32}\.png$/)
  const src = (await avatar.getAttribute('src'))!
  const uploaded = await (await page.request.get(src)).body()
  // A PNG starts with 8 signature bytes, then 4 of length and 4 of chunk type, so the width sits
  // at byte 16 and the height at byte 20, both big-endian.
  const { width, height } = { width: uploaded.readUInt32BE(16), height: uploaded.readUInt32BE(20) }
  expect(width).toBe(height)
  // Dragged right as far as it goes, the cut shows red at 70 % across (blue there before the drag).
  const colour = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    // Without waiting for the decode, drawImage could run on an unloaded image and leave the
    // canvas blank.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return [...ctx.getImageData(Math.round(c.width * 0.7), c.height / 2, 1, 1).data.slice(0, 3)]
  }, src)
  // The red half has 229 red and 53 blue, the blue half 30 red and 229 blue, so these two bounds
  // tell them apart with room for resampling.
  expect(colour[0]).toBeGreaterThan(200)
  expect(colour[2]).toBeLessThan(80)
  // The upload alone saves nothing.
  expect(await standIn.requests(SAVE)).toHaveLength(0)

  // Nine characters go in and the field keeps the first eight; the save below must carry the
  // shortened name.
  await form.getByLabel('昵称').fill('跑鞋阿林一二三四五')
  await expect(form.getByLabel('昵称')).toHaveValue('跑鞋阿林一二三四')
  await form.getByLabel('简介').fill('周末跑步，偶尔打球')
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(app.toastText()).toHaveText('修改成功')

  const saved = (await standIn.requests(SAVE)).map(sent)
  expect(saved).toHaveLength(1)
  // Both lists are sorted, so field order is free, but a field added to or dropped from the save
  // fails here.
  expect(Object.keys(saved[0]).sort()).toEqual(
    ['avatar', 'bg_image', 'bio', 'gender', 'nickname', 'qq', 'up_photo_url', 'wechat', 'wechat_photo_url'].sort(),
  )
  expect(saved[0]).toMatchObject({ nickname: '跑鞋阿林一二三四', bio: '周末跑步，偶尔打球', avatar: src })

  await page.goBack()
  await arrive(app, page, ME)
  await expect.poll(async () => (await standIn.requests(CENTER)).length).toBeGreaterThan(2)
  await expect(top(page).locator('.me-header__nickname')).toHaveText('跑鞋阿林一二三四')
  await expect(top(page).locator('.me-header__avatar img')).toHaveAttribute('src', src)
})

test('a sensitive nickname is held under its field and nothing is saved', async ({ app, page, standIn }) => {
  await openProfile(app, page, await session(standIn))
  const form = top(page)
  await form.getByLabel('昵称').fill('赌博小王')
  await form.getByLabel('简介').fill('诈骗勿扰')
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(form.locator('[data-test="check-nickname"]')).toHaveText('该文本具有敏感信息')
  // Both texts are doubtful, yet only the nickname may show a verdict.
  await expect(form.locator('[data-test="check-bio"]')).toHaveCount(0)
  expect(await standIn.requests(SAVE)).toHaveLength(0)
})

test('changing the password: a wrong old one is refused, then the new one signs in and the other session ends', async ({
  app,
  page,
  standIn,
}) => {
  // Opened before the password changes, so its token is one that the change has to end.
  const other = await standIn.login(10001)
  await openProfile(app, page, await session(standIn))
  await top(page).getByRole('button', { name: '修改密码' }).click()
  await arrive(app, page, PWD)
  const form = top(page)
  const done = form.getByRole('button', { name: '完成' })
  await expect(form.getByText('6-16位密码、数字或字母')).toBeVisible()
  await expect(done).toBeDisabled()
  await form.getByLabel('原密码').fill('654321')
  await form.getByLabel('新密码').fill('shoes2026')
  // Two of the three fields are filled and the button must still be disabled.
  await expect(done).toBeDisabled()
  await form.getByLabel('确认密码').fill('shoes2026')
  await done.click()
  await expect(app.toastText()).toHaveText('原密码错误')
  expect(await app.routes()).toEqual([ME, PROFILE, PWD])
  // The refused attempt keeps what was typed, so the retry below refills only the old password.
  await expect(form.getByLabel('新密码')).toHaveValue('shoes2026')

  await form.getByLabel('原密码').fill('123456')
  await done.click()
  await expect(app.toastText()).toHaveText('修改密码成功，请重新登录')
  await arrive(app, page, LOGIN)
  // The login page takes the place of the password page, so going back from it cannot land on the
  // finished form.
  expect(await app.routes()).toEqual([ME, PROFILE, LOGIN])
  expect((await standIn.requests(CHANGE)).map(sent).at(-1)).toEqual({
    oldpwd: '123456',
    newpwd: 'shoes2026',
    renewpwd: 'shoes2026',
  })
  // The session on another device is over; this one stays.
  const res = await page.request.get(`${standIn.url}/${CENTER}`, { headers: { token: other.token } })
  expect(res.status()).toBe(401)

  // Signing in with the new password.
  await top(page).getByRole('button', { name: '手机号码登录' }).click()
  await top(page).getByRole('checkbox', { name: '同意协议' }).click()
  await top(page).getByRole('button', { name: '使用密码登录' }).click()
  await arrive(app, page, PWD_LOGIN)
  await top(page).getByPlaceholder('手机号/邮箱/账号').fill('13800138001')
  // Without exact, Playwright matches substrings, and other labels containing the same words could
  // match too.
  await top(page).getByPlaceholder('密码', { exact: true }).fill('shoes2026')
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await arrive(app, page, ME)
  await expect(top(page).locator('.me-header__nickname')).toHaveText('小林同学')
})
