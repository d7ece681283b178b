/*
 * Checks that cancelling an account wipes the login from the browser and the server alike, and
 * that a refused cancellation changes nothing. Both tests log in a fresh user, so no other test
 * loses its account. The first walks through the real settings page and server, while the second
 * replaces the server's reply.
 */
import { test, expect } from '../fixtures'
import { baseUrl, loginAsNewUser, openRoute } from '../helpers'
import { expectRoute, guideSeen } from './account-steps'

test('cancelling the account: home without the guide, "未登录", the old token refused', async ({ page }) => {
  await guideSeen(page)
  const session = await loginAsNewUser(page)
  await openRoute(page, '/pages/index/my')
  await page.locator('.my__list').getByText('设置', { exact: true }).click()
  await page.getByText('注销账号').click()
  await expectRoute(page, '/pages/profession/zhuxiao/zhuxiao')
  await expect(page.getByText('注销后，立即生效。')).toBeVisible()

  await page.getByRole('button', { name: '立即注销' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否立即注销？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Dismissing the dialog has to leave the stored login alone; the same button is then used again
  // for the real cancellation.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull()

  await page.getByRole('button', { name: '立即注销' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectRoute(page, '/pages/index/home')
  await expect(page.locator('.home__post').first()).toBeVisible()
  await expect(page.getByText('点击这里切换专业，进入资源界面')).toHaveCount(0)
  const keys = await page.evaluate(() =>
    Object.keys(localStorage)
      // "pt" is written again by the home page that the cancellation opens
      .filter((k) => !k.startsWith('vp-') && k !== 'pt')
      .map((k) => [k, localStorage.getItem(k)]),
  )
  // Comparing the whole remaining storage, not single keys, also catches a leftover that nobody
  // thought to list.
  expect(keys).toEqual([['guodu', JSON.stringify('过度')]])

  await page.locator('.uv-tabbar').getByText('我的').click()
  await expect(page.locator('.my__name')).toHaveText('未登录')

  // The page has dropped its token by now, so the copy kept from the login is sent straight to the
  // server.
  const res = await fetch(`${baseUrl()}/api/app/user/info/person`, {
    headers: { Authorization: session.token },
  })
  expect(res.status).toBe(401)
})

test('a failed cancellation keeps everything and says so', async ({ page }) => {
  await guideSeen(page)
  await loginAsNewUser(page)
  // The faked reply has HTTP status 200; the refusal sits in the body's code, which the page has
  // to look at.
  await page.route('**/api/app/user/info/logoff', (route) =>
    route.fulfill({ json: { code: 1002, message: '服务繁忙，请稍后再试' } }),
  )
  await openRoute(page, '/pages/profession/zhuxiao/zhuxiao')
  await page.getByRole('button', { name: '立即注销' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
  await expectRoute(page, '/pages/profession/zhuxiao/zhuxiao')
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull()
  // A loading cover left in place would block another try.
  await expect(page.locator('.vn-page__loading')).toBeHidden()
})
