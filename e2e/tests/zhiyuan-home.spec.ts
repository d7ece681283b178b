/*
 * Exercises the choices home page for a visitor without a login, for a new user who fills in the
 * exam profile, and in a mock-up variant with fixed figures. The profile is the thread through the
 * tests: it is missing at first, refused while the score is absent or not a number, then saved and
 * shown again. Rank and school counts are compared with answers fetched for the same score and
 * category, except in the mock-up, where they are constants.
 */
import { test, expect } from '../fixtures'
import { api, loginAsNewUser, openRoute } from '../helpers'
import { expectRoute, guideSeen } from './account-steps'
import { dialog, recommendation } from './zhiyuan-steps'

test.describe('choices home', () => {
  test('asks a visitor without a profile to fill it in, and a logged-out one to log in', async ({ page }) => {
    await guideSeen(page)
    await openRoute(page, '/pages/index/home')
    await page.getByRole('button', { name: '志愿填报' }).click()
    await expect(page.getByText('完善信息')).toBeVisible()
    // Without a profile there is nothing to count, so the tiers show a dash instead of a number.
    await expect(page.locator('.zy-home__count')).toHaveText(['- 所', '- 所', '- 所'])
    await expect(page.getByText('最新招生资讯')).toBeVisible()
    await expect(page.locator('.zy-home__hot-card')).toHaveCount(4)

    await page.getByRole('button', { name: /智能推荐志愿/ }).click()
    // The locator is kept and looked up again at each use; the badge row further down has to bring
    // up the same question.
    const ask = dialog(page, '该功能需要登陆后查看，是否登陆？')
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()

    // a tier's badge row asks the same; its count does nothing
    await page.locator('.zy-home__count').first().click()
    await expect(ask).toBeHidden()
    await page.locator('.zy-home__badge-row').first().click()
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '登陆' }).click()
    await expectRoute(page, '/pages/user/login')
    await page.goBack()

    // the choices table opens without a test and then offers the login
    await page.getByRole('button', { name: /我的志愿表/ }).click()
    const login = dialog(page, '您还未登陆，是否立即登录？')
    await expect(login).toBeVisible()
    await login.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('完善信息')).toBeVisible()
  })

  test('keeps the profile and shows its tiers and rank', async ({ page }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/zhiyuan/index/index')
    await page.getByText('完善信息').click()
    await expect(page.getByText('完善你的信息')).toBeVisible()
    await expect(page.getByText('山东')).toBeVisible()
    await expect(page.getByText('春考')).toBeVisible()

    const category = page.getByRole('combobox')
    // Waits for the category options to arrive; selecting from an empty list would not work.
    await expect(category.locator('option')).not.toHaveCount(0)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入高考成绩！')).toBeVisible()
    // The refused save must leave no profile behind, not even one with an empty score.
    expect(await page.evaluate(() => localStorage.getItem('ifs'))).toBeNull()

    // a score that is no number is refused, not sent as nothing
    await page.getByPlaceholder('请输入高考成绩').fill('abc')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入 0 到 750 之间的分数')).toBeVisible()

    await category.selectOption('中职类')
    await page.getByPlaceholder('请输入高考成绩').fill('520')
    await page.getByRole('button', { name: '保存' }).click()
    const saved = dialog(page, '保存成功')
    await expect(saved).toBeVisible()
    await saved.getByRole('button', { name: '返回' }).click()

    // Asks with the score and category entered in the form, so the expected rank follows the
    // server's data instead of a number fixed here.
    const rank = await api('/app/zhiyuan/fraction/getRank', { fsd: '520', zymc: '中职类' })
    await expect(page.getByText(`中职类 - 520分 - 排名:${rank}`)).toBeVisible()
    const schools = await recommendation(520, '中职类')
    expect(schools.length).toBeGreaterThan(2)
    const counts = page.locator('.zy-home__count')
    // Polled because the dashes stay until the counts arrive. parseInt reads "5 所" as 5 but gives
    // NaN for "- 所", and a NaN sum never equals the length, so the poll goes on.
    await expect
      .poll(async () => (await counts.allTextContents()).reduce((sum, t) => sum + parseInt(t, 10), 0))
      .toBe(schools.length)
    const shown = (await counts.allTextContents()).map((t) => parseInt(t, 10))
    // The first tier takes a third of the schools, rounded up: 10 schools give 4, 9 give 3.
    expect(shown[0]).toBe(Math.ceil(schools.length / 3))

    // the saved profile is what the form shows next time
    await page.getByText(/排名:/).click()
    await expect(page.getByPlaceholder('请输入高考成绩')).toHaveValue('520')
    await expect(page.getByRole('combobox')).toHaveValue('中职类')
  })
})

test.describe('choices home mock-up', () => {
  test('shows the stored profile with its fixed rank and counts', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs on every page load. The guard keeps a profile that is already stored
      // from being overwritten by this one.
      if (!localStorage.getItem('ifs'))
        localStorage.setItem('ifs', JSON.stringify({ km: '专科', cj: '488', type: '中职类' }))
    })
    await openRoute(page, '/pages/zhiyuanNew/index')
    // Category and score come from the stored profile above, while the rank and the three counts
    // below are fixed.
    await expect(page.getByText('中职类 - 488分 - 排名:1550')).toBeVisible()
    await expect(page.locator('.mock__count')).toHaveText(['5 所', '16 所', '37 所'])
    await expect(page.getByText('单招综评计划查询')).toBeVisible()
    // The key may be written after the page has rendered, so storage is polled instead of read
    // once.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('enrollType'))).not.toBeNull()
    await page.getByText(/排名:1550/).click()
    await expect(page.getByText('完善你的信息')).toBeVisible()
  })
})
