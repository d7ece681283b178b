/*
 * Checks the school search, the comparison of two schools and the school detail page. Search
 * results are compared with the API's answers to the same query, while the comparison and the
 * detail page are mostly checked against names read from the page itself and against text formats.
 * Those names are read before the click that leaves the list, since the rows are gone afterwards.
 * Checks that read many cells at once do not wait, so a visible row or heading is awaited first
 * where the content loads late.
 */
import { test, expect } from '../fixtures'
import { api, loginAsNewUser, openRoute } from '../helpers'
import { pick } from './zhiyuan-steps'

/**
 * A locator is looked up again at each use, so the same call sees the new rows after a search or a
 * scroll.
 */
const names = (page: import('@playwright/test').Page) => page.locator('.school-row__name')

test.describe('school search, comparison and detail', () => {
  test('searches by part of the name with a level filter, page by page', async ({ page }) => {
    const { token } = await loginAsNewUser(page)
    const body = { page: 1, size: 15, sort: 'desc', keyWord: '职业' }
    const first = await api('/app/school/info/page', body, token)
    // Asks for up to 100 matches at once, to know how many rows scrolling can bring.
    const every = await api('/app/school/info/page', { ...body, size: 100 }, token)
    // More than one page of 15 is needed, or there would be nothing to load by scrolling.
    expect(every.list.length).toBeGreaterThan(15)

    await openRoute(page, '/pages/zhiyuan/chaDaXue/index')
    await expect(names(page)).toHaveCount(15)
    await page.getByPlaceholder('请输入院校名称').fill('职业')
    await page.getByPlaceholder('请输入院校名称').press('Enter')
    await expect(names(page)).toHaveText(first.list.map((s: any) => s.name))

    await names(page).last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    // Two pages of 15, or fewer if the matches run out: 40 matches give 30 rows, 22 give 22.
    await expect.poll(() => names(page).count()).toBe(Math.min(30, every.list.length))

    await pick(page, '学校层次', '本科')
    // The body still holds page 1 and the keyword, so choosing a level has to keep the search text
    // and start the list again.
    const undergrad = await api('/app/school/info/page', { ...body, xxcx: '本科' }, token)
    await expect(names(page)).toHaveText(undergrad.list.map((s: any) => s.name))
    await expect(page.getByRole('button', { name: '学校层次' })).toHaveText('本科')

    // nothing found: the search box stays usable under the empty state
    await page.getByPlaceholder('请输入院校名称').fill('不存在的院校名')
    await page.getByPlaceholder('请输入院校名称').press('Enter')
    await expect(page.locator('.empty')).toBeVisible()
    // The picker shows its own label again, so the level is no longer set. That is why the next
    // search fills a whole page of 15.
    await expect(page.getByRole('button', { name: '学校层次' })).toHaveText('学校层次')
    await page.getByPlaceholder('请输入院校名称').fill('职业')
    await page.getByPlaceholder('请输入院校名称').press('Enter')
    await expect(names(page)).toHaveCount(15)
  })

  test('compares two schools picked in compare mode', async ({ page }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/zhiyuan/index/index')
    await expect(page.locator('.zy-home__hot-card')).toHaveCount(4)
    await page.getByRole('button', { name: '院校对比' }).click()
    const rows = page.locator('.school-row')
    // Waits for the full first page, so the two names read below belong to the rows that are
    // tapped.
    await expect(rows).toHaveCount(15)
    const a = await names(page).nth(0).textContent()
    const b = await names(page).nth(1).textContent()

    await rows.nth(0).getByRole('button', { name: '加入对比' }).click()
    await expect(page.getByText('添加成功，请再选择一所学院')).toBeVisible()
    await rows.nth(1).getByRole('button', { name: '加入对比' }).click()

    await expect(page.getByText('共 2 所')).toBeVisible()
    // The columns follow the order in which the schools were picked.
    await expect(page.locator('.duibi__school')).toHaveText([a!, b!])
    await expect(page.getByText('对比信息')).toBeVisible()
    const founded = page.getByRole('row', { name: /建校时间/ }).locator('td')
    for (const cell of await founded.allTextContents()) expect(cell).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const area = page.getByRole('row', { name: /占地面积/ }).locator('td')
    // Accepts a whole or decimal area such as 1200亩 or 86.5亩, and a dash where there is none.
    for (const cell of await area.allTextContents()) expect(cell).toMatch(/^(\d+(\.\d+)?亩|-)$/)

    // back in the search, still comparing, with the picks used up
    await page.goBack()
    // The message asks for one more school, so this tap counts as a first pick; a kept pick would
    // have made it the second.
    await rows.nth(2).getByRole('button', { name: '加入对比' }).click()
    await expect(page.getByText('添加成功，请再选择一所学院')).toBeVisible()
  })

  test('shows a school with its introduction, scores by year, plans, news and pictures', async ({ page }) => {
    const { token } = await loginAsNewUser(page)
    await openRoute(page, '/pages/zhiyuan/index/index')
    const hot = page
      .locator('.zy-home__hot-card')
      .filter({ has: page.locator('.zy-home__hot-picture') })
      .first()
    // This is the text of the whole card, so it equals the school's name only while the card shows
    // no other text.
    const name = (await hot.textContent())!.trim()
    await hot.click()

    await expect(page.locator('.detail__name')).toHaveText(name)
    // The search matches part of a name and may return several schools; the first is taken to be
    // this one.
    const school = (await api('/app/school/info/page', { page: 1, size: 5, keyWord: name }, token)).list[0]
    await expect(page.getByText(`招生电话：${school.tel || '-'}`)).toBeVisible()
    const fold = page.getByRole('button', { name: '查看全部介绍' })
    await expect(fold).toBeVisible()
    const folded = (await page.locator('.s-info__about').boundingBox())!.height
    expect(folded).toBeLessThanOrEqual(301)
    await fold.click()
    // Measured once, with no retry, so the introduction has to be at full height as soon as the
    // click is done.
    expect((await page.locator('.s-info__about').boundingBox())!.height).toBeGreaterThan(folded)

    await page.getByRole('tab', { name: '专业分数' }).click()
    const titles = await page.locator('.s-table-view__title').allTextContents()
    expect(titles.length).toBeGreaterThan(0)
    // parseInt stops at the first character that is not a digit, so 2023年招生专业及录取分数 gives 2023.
    const years = titles.map((t) => parseInt(t, 10))
    // Years run from the oldest to the newest; the sort works on a copy so that the page's order
    // is kept for the comparison.
    expect(years).toEqual([...years].sort((x, y) => x - y))
    expect(titles[0]).toMatch(/^\d{4}年招生专业及录取分数$/)

    // the plans open on the current year, which the seed plans, each major under its own category
    await page.getByRole('tab', { name: '招生计划' }).click()
    await expect(page.getByRole('button', { name: '年份' })).toHaveText(String(new Date().getFullYear()))
    const rows = page.locator('.s-table tbody tr')
    // The cells are read below without waiting, and no rows would mean no checks.
    await expect(rows.first()).toBeVisible()
    await expect(page.getByRole('columnheader', { name: '专业名称' })).toBeVisible()
    for (const category of await rows.locator('td:first-child').allTextContents()) {
      expect(category).toMatch(/类$/)
      // These exam categories end in 类 as well, so the pattern above would let them through.
      expect(['普高类', '中职类', '退役军人类', '社会人员类']).not.toContain(category)
    }
    await pick(page, '年份', '2024')
    await expect(rows.first()).toBeVisible()

    await page.getByRole('tab', { name: '校园美景' }).click()
    await expect(page.getByText('校园配置')).toBeVisible()
    await expect(page.getByRole('button').filter({ has: page.getByAltText('校园图片') })).not.toHaveCount(0)

    await page.getByRole('tab', { name: '就业情况' }).click()
    const article = page.locator('.detail .news-row').first()
    const title = (await article.locator('.news-row__title').textContent())!
    await article.click()
    await expect(page.locator('.news-article__title')).toHaveText(title)
    await expect(page.getByText(/^发布于：/)).toBeVisible()
  })
})
