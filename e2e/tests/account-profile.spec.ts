/*
 * Covers what a logged-in user does around the settings pages: nickname, avatar, agreements, the
 * about text and logging out. Successful changes are checked twice, on the page and through
 * person, which asks the server with the session's token. Refusals are simulated by answering the
 * update route with an error code, and the tests then look for the old state. Each test that needs
 * an account creates its own, so they can run in parallel.
 */
import { test, expect } from '../fixtures'
import { loginAsNewUser, openRoute } from '../helpers'
import { apiRequests, expectRoute, guideSeen, person } from './account-steps'

/**
 * The image is held in memory, so the upload tests need no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

test.beforeEach(async ({ page }) => guideSeen(page))

test('the nickname edit persists across a reload', async ({ page }) => {
  const session = await loginAsNewUser(page)
  await openRoute(page, '/pages/index/my')
  await expect(page.locator('.my__name')).toHaveText(session.profile.nickName)
  await page.locator('.my__user').click()
  await expectRoute(page, '/pages/user/edit')
  const field = page.getByPlaceholder('请填写昵称')
  await expect(field).toHaveValue(session.profile.nickName)
  await field.fill('小周同学')
  await page.getByRole('button', { name: '保存' }).click()
  const tips = page.locator('.van-dialog')
  await expect(tips).toContainText('用户信息保存成功')
  await tips.getByRole('button').click()
  await expectRoute(page, '/pages/index/my')
  await expect(page.locator('.my__name')).toHaveText('小周同学')
  // Reloading discards whatever the page kept in memory; the name must now come from storage or
  // the server. The last line asks the server itself.
  await page.reload()
  await expect(page.locator('.my__name')).toHaveText('小周同学')
  expect((await person(session.token)).nickName).toBe('小周同学')
})

test('a save the server refuses shows its message, keeps the page and the old nickname', async ({ page }) => {
  const session = await loginAsNewUser(page)
  // Only the update route is replaced, and with HTTP status 200: the page has to recognise the
  // refusal by the code in the body.
  await page.route('**/api/app/user/info/updatePerson', (route) =>
    route.fulfill({ json: { code: 1003, message: '昵称不能包含特殊字符' } }),
  )
  await openRoute(page, '/pages/user/set')
  await page.getByText('昵称', { exact: true }).click()
  await expectRoute(page, '/pages/user/edit')
  await page.getByPlaceholder('请填写昵称').fill('<b>')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('昵称不能包含特殊字符')).toBeVisible()
  // An absence check passes at once if nothing is there yet, so it follows the wait for the
  // refusal message.
  await expect(page.getByText('用户信息保存成功')).toHaveCount(0)
  await expectRoute(page, '/pages/user/edit')
  // The rejected text stays in the field for correction, while the stored profile must not pick it
  // up.
  await expect(page.getByPlaceholder('请填写昵称')).toHaveValue('<b>')
  // the settings page below and the stored profile still show the saved name
  await page.goBack()
  await expectRoute(page, '/pages/user/set')
  await expect(page.locator('.van-cell', { hasText: '昵称' })).toContainText(session.profile.nickName)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  expect(stored.nickName).toBe(session.profile.nickName)
})

test('a new avatar is announced once the profile holds it', async ({ page }) => {
  const session = await loginAsNewUser(page)
  await openRoute(page, '/pages/user/set')
  await page.getByText('头像', { exact: true }).click()
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  // On this platform the file chooser opens after the permission is granted, so the wait starts
  // just before that tap and not before the menu item.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // the shell then asks for the other permission; the upload does not wait for the answer
  await page.getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('头像更新成功')).toBeVisible()
  // Read once, without polling: when the success message is visible, the server must already hold
  // the new address.
  const avatar = (await person(session.token)).avatarUrl as string
  expect(avatar).toContain('/api/uploads/')
  await expect(page.locator('.set__avatar img')).toHaveAttribute('src', avatar)
})

test('an avatar the server refuses to save is not announced as updated', async ({ page }) => {
  await loginAsNewUser(page)
  await page.route('**/api/app/user/info/updatePerson', (route) =>
    route.fulfill({ json: { code: 1003, message: '头像地址不正确' } }),
  )
  // Posing as iOS removes the permission step, so the menu item opens the chooser directly and the
  // wait below has to start before that tap.
  await page.addInitScript(() => ((window as any).__VELMORA_SYSTEM__ = { platform: 'ios' }))
  await openRoute(page, '/pages/user/set')
  await page.getByText('头像', { exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('头像地址不正确')).toBeVisible()
  await expect(page.getByText('头像更新成功')).toHaveCount(0)
  // The avatar was empty before, so a picture showing here would mean the page displayed an
  // address the server had refused.
  await expect(page.locator('.set__avatar img')).toHaveCount(0)
})

test('the agreements render their markup with any script inert, under the translated title', async ({
  page,
}) => {
  // the page's policy also refuses the injected handlers
  test.info().annotations.push({ type: 'refused-by-policy' })
  await loginAsNewUser(page)
  // The real reply is fetched and only the user agreement gets the extra markup. The genuine
  // headings therefore stay available for the checks below, and the other documents arrive
  // unchanged.
  await page.route('**/api/app/forum/doc/lists', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    for (const doc of body.data) {
      if (doc.keyName === 'userAgreement') {
        doc.content +=
          '<script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3">链接</a>'
      }
    }
    await route.fulfill({ response: res, json: body })
  })
  await openRoute(page, '/pages/user/set')
  await page.getByText('用户协议', { exact: true }).click()
  await expectRoute(page, '/pages/user/doc')
  await expect(
    page.locator('.vp-navbar, .vp-page').getByText('用户协议', { exact: true }).first(),
  ).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Velmora用户协议' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '一、账号注册与使用' })).toBeVisible()
  // The script and the image handler would act on load, but the javascript: link needs a tap. Each
  // sets a different number, so a failure shows which one ran.
  await page.getByText('链接', { exact: true }).click()
  // Nothing signals that a handler did not run, so the test leaves it 300 ms to do so.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  // The script element itself must be gone from the document, not merely have failed to run.
  expect(await page.locator('.doc script').count()).toBe(0)

  await page.goBack()
  await page.getByText('隐私政策', { exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Velmora隐私政策' })).toBeVisible()
})

test('the about page shows the about text under "关于 Velmora"', async ({ page }) => {
  await loginAsNewUser(page)
  await openRoute(page, '/pages/user/set')
  await page.getByText('关于 Velmora').click()
  await expectRoute(page, '/pages/user/about')
  await expect(page.getByText('关于 Velmora').first()).toBeVisible()
  await expect(page.getByText(/面向中高职院校学生的备考与升学服务应用/)).toBeVisible()
})

test('logout sends nothing to the server and returns to the login page', async ({ page }) => {
  const session = await loginAsNewUser(page)
  await openRoute(page, '/pages/index/my')
  await page.locator('.my__list').getByText('设置', { exact: true }).click()
  await expectRoute(page, '/pages/user/set')
  await expect(page.getByText(session.profile.phone)).toBeVisible()
  // Recording starts once the settings page shows the phone number, which keeps requests from
  // opening the page out of the list.
  const requests = apiRequests(page)
  await page.getByText('退出登录').click()
  await expectRoute(page, '/pages/user/login')
  await page.waitForTimeout(300)
  // The pause above gives a late request time to appear; an empty list right after the tap would
  // prove little.
  expect(requests).toEqual([])
  const kept = await page.evaluate(() =>
    ['token', 'refreshToken', 'userInfo'].map((k) => localStorage.getItem(k)),
  )
  // getItem returns null for a missing key, so three nulls mean that all three entries were
  // removed.
  expect(kept).toEqual([null, null, null])
  // the old token still works on the server: logging out is local
  expect((await person(session.token)).id).toBe(session.profile.id)
})
