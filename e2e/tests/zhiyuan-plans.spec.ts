/*
 * Drives the two enrollment plan lists in a browser, signed in as a new user. The hook before each
 * test fills local storage from the choices home, and that must finish before a list is opened.
 * Each test then narrows its list with the pickers, tabs or search box, checks the cards that
 * remain, and ends by following a link out of a card.
 */
import { test, expect } from '../fixtures'
import { loginAsNewUser, openRoute } from '../helpers'
import { pick } from './zhiyuan-steps'

test.describe('enrollment plans', () => {
  test.beforeEach(async ({ page }) => {
    await loginAsNewUser(page)
    // the choices home caches the schools and categories the plan cards name
    await openRoute(page, '/pages/zhiyuan/index/index')
    await expect(page.locator('.zy-home__hot-card')).toHaveCount(4)
    // The hot cards can be on screen before the school list is stored, so storage is polled
    // separately.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('schoolList'))).not.toBeNull()
  })

  test('lists both kinds of plans with a filter and a name search', async ({ page }) => {
    await openRoute(page, '/pages/zhiyuan/school/list')
    const cards = page.locator('.plans__card')
    await expect(cards.first()).toBeVisible()
    const names = page.locator('.plans__name')
    // allTextContents takes a snapshot without waiting, so the visibility check above has to come
    // first.
    for (const n of await names.allTextContents()) expect(n).not.toBe('')
    await expect(cards.first()).toContainText('代码')
    await expect(cards.first()).toContainText('学制')
    await expect(page.getByRole('button', { name: '类型' })).toHaveText('全部类型')

    await pick(page, '办学属性', '民办')
    await expect(page.locator('.plans__type').first()).toHaveText('民办')
    // A negated check also passes on an empty list; the line above proves that a card is left.
    await expect(page.locator('.plans__type')).not.toContainText(['公办'])

    await page.getByRole('tab', { name: '综合评价' }).click()
    await expect(page.getByRole('button', { name: '类型' })).toHaveText('综合评价')
    await expect(cards.first()).toBeVisible()
    const zonghe = await names.allTextContents()

    // Two characters of a listed name guarantee at least one match for the search.
    await page.getByPlaceholder('请输入院校名称').fill(zonghe[0].slice(0, 2))
    await page.getByPlaceholder('请输入院校名称').press('Enter')
    await expect(names.first()).toContainText(zonghe[0].slice(0, 2))
    await expect(page.getByRole('button', { name: '办学属性' })).toHaveText('办学属性')

    await page.getByPlaceholder('请输入院校名称').fill('没有这所学校')
    await page.getByPlaceholder('请输入院校名称').press('Enter')
    await expect(page.getByText('暂无模块内容')).toBeVisible()
    await expect(page.getByPlaceholder('请输入院校名称')).toBeVisible()

    // a card opens its school
    await page.getByPlaceholder('请输入院校名称').fill('')
    await page.getByPlaceholder('请输入院校名称').press('Enter')
    // The previous search left no cards, so textContent waits here until the full list is back.
    const first = (await names.first().textContent())!
    await cards.first().click()
    await expect(page.locator('.detail__name')).toHaveText(first)
  })

  test('lists the single-enrolment plans of a year with their majors and exam content', async ({ page }) => {
    await openRoute(page, '/pages/zhiyuan/danzhao/list')
    const cards = page.locator('.dz__card')
    await expect(cards.first()).toBeVisible()
    await expect(page.getByText('正在查询')).toBeHidden()
    await expect(cards.first()).toContainText(/学制：.+ 2024年计划：\d+人/)
    await expect(cards.first().getByRole('columnheader', { name: '招生专业' })).toBeVisible()

    await pick(page, '办学属性', '公办')
    await expect(page.locator('.dz__type').first()).toHaveText('公办')
    await expect(page.locator('.dz__type')).not.toContainText(['民办'])

    const exam = page.locator('.dz__exam.is-link').first()
    await exam.click()
    await expect(page.locator('.kaoshi__text')).not.toBeEmpty()
  })
})
