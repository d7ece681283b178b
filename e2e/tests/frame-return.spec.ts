/*
 * Follows where the user lands after a login, and what the phone's back closes first. The login
 * tests reach the login page by different ways, sign in, then check the route and the number of
 * stacked pages, so a leftover login page would show. The sheet tests use the browser's back as
 * the phone's: the first back must take away only the sheet or picker, and the page under it stays
 * until the next.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { demoPassword, openRoute } from '../helpers'
import { expectRoute, guideSeen } from './account-steps'
import { modal, top } from './bank-steps'

test.beforeEach(async ({ page }) => guideSeen(page))

/**
 * Counts the pages in the stack, not just the visible one: a count of 1 means nothing lies below.
 */
const pages = (page: Page) => page.locator('.vp-page')

/** The login page's account form, filled and sent with the agreement ticked. */
async function passwordLogin(page: Page, phone = '13800000002') {
  // The login page must already be open. Nothing here waits for the login to finish, so callers
  // follow up with expectRoute.
  await page.getByRole('button', { name: '通过账号登录' }).click()
  await page.getByPlaceholder('请填写账号').fill(phone)
  await page.getByPlaceholder('请填写密码').fill(demoPassword())
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登陆' }).click()
}

test.describe('after a login with nothing below', () => {
  test('a reload of the login page: the login starts afresh on the course page it came from', async ({
    page,
  }) => {
    await openRoute(page, '/pages/profession/home/video?id=1')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/user/login')
    // The reload drops the pages below the login, so the login has no page to go back to and must
    // open the course page itself.
    await page.reload()
    await passwordLogin(page)
    await expectRoute(page, '/pages/profession/home/video')
    await expect(top(page).locator('.course__title')).toHaveText('单招数学冲刺课（30天提分）')
    await expect(pages(page)).toHaveCount(1)
    // back from here never finds the login page again
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('/pages/user/login')
  })

  test('a one-tap login from a relaunched login page starts afresh on the my page', async ({ page }) => {
    await openRoute(page, '/pages/index/my')
    // settings without a login relaunch the login page
    await page.locator('.my__list').getByText('设置', { exact: true }).click()
    await expectRoute(page, '/pages/user/login')
    await expect(pages(page)).toHaveCount(1)
    await page.getByRole('button', { name: '手机号一键登录' }).click()
    // Scoped to the dialog because names match by substring: '一键登录' alone would also find the
    // page's own '手机号一键登录' button.
    await page
      .getByRole('dialog', { name: '本机号码一键登录' })
      .getByRole('button', { name: '一键登录' })
      .click()
    await expectRoute(page, '/pages/index/my')
    await expect(page.locator('.my__name')).toHaveText('备考的小林')
    await expect(pages(page)).toHaveCount(1)
    await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toHaveCount(0)
  })

  test('the address list opened logged out offers the login, and returns to the list after it', async ({
    page,
  }) => {
    await openRoute(page, '/pages/index/my')
    // This text contains the '设置' of the settings entry in the same list, which is why the test
    // above asks for that one with an exact match.
    await page.locator('.my__list').getByText('地址设置').click()
    await expectRoute(page, '/pages/profession/address/address')
    await expect(modal(page)).toContainText('您还未登陆，是否现在登陆？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/user/login')
    await passwordLogin(page)
    await expectRoute(page, '/pages/profession/address/address')
    await expect(top(page).getByRole('button', { name: '添加新地址' })).toBeVisible()
    // The list is shown again with a login now, so it must not repeat its offer.
    await expect(modal(page)).toBeHidden()
  })

  test('"取消" on the logged-out address list leaves it', async ({ page }) => {
    await openRoute(page, '/pages/index/my')
    await page.locator('.my__list').getByText('地址设置').click()
    await modal(page).getByRole('button', { name: '取消' }).click()
    await expectRoute(page, '/pages/index/my')
  })
})

test.describe("the shell's sheets belong to their page", () => {
  test("the WeChat share sheet closes on the phone's back before the page does", async ({ page }) => {
    await openRoute(page, '/pages/organizations/index')
    await top(page).locator('.hotel-item').first().click()
    await expectRoute(page, '/pages/organizations/active')
    // Read before the sheet opens, to prove after the back that the same organization is still
    // shown, not merely the same route.
    const title = (await top(page).locator('.organ__title').textContent())!.trim()
    await top(page).getByRole('button', { name: '分享' }).last().click()
    const sheet = page.getByRole('dialog', { name: '分享到微信' })
    await expect(sheet).toBeVisible()

    await page.goBack()
    await expect(sheet).toBeHidden()
    await expectRoute(page, '/pages/organizations/active')
    await expect(top(page).locator('.organ__title')).toHaveText(title)

    // opened again, back twice: the sheet, then the page; nothing is left over the list
    await top(page).getByRole('button', { name: '分享' }).last().click()
    await expect(sheet).toBeVisible()
    await page.goBack()
    // The second back waits until the sheet is gone; sent earlier, it could meet a sheet still
    // closing instead of the page.
    await expect(sheet).toBeHidden()
    await page.goBack()
    await expectRoute(page, '/pages/organizations/index')
    await expect(sheet).toHaveCount(0)
  })

  test("a picker closes on the phone's back, the list stays", async ({ page }) => {
    // the list on top of home, as a link would open it
    await openRoute(page, '/pages/index/home')
    // Home has to be up before the list is opened, or there would be no page beneath it for a
    // wrong back to fall through to.
    await expect(page.locator('.uv-tabbar')).toBeVisible()
    await openRoute(page, '/pages/zhiyuan/school/list')
    await top(page).getByRole('button', { name: '排序' }).click()
    const picker = page.getByRole('menuitem').first()
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toBeHidden()
    await expectRoute(page, '/pages/zhiyuan/school/list')
  })
})
