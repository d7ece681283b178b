/*
 * Checks the recommendation page, the counts on the choices home and the saved choices for
 * candidates of different scores and exam categories. The signed-in tests first log in, then store
 * a profile with withProfile, and only then open a route, because the profile is written by a
 * script that runs as a page loads. Expected lists come from recommendation, which asks the server
 * directly. Tests about the number of requests also log what the page sends and compare the years
 * in order.
 */
import { test, expect } from '../fixtures'
import { loginAsNewUser, openRoute } from '../helpers'
import { dialog, recommendation, withProfile } from './zhiyuan-steps'

/**
 * Finds the number on a tier's tab. The name becomes a regular expression, so it matches anywhere
 * in the tab's accessible name, and special characters in it would act as pattern syntax.
 */
const cardCount = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(name) }).locator('strong')

/** The tier lengths of a list of n schools, cut in thirds by position (n of 3 or more). */
const thirdsOf = (n: number) => [
  Math.ceil(n / 3),
  Math.floor(n / 3),
  n - Math.ceil(n / 3) - Math.floor(n / 3),
]

test.describe('recommended schools and my choices', () => {
  test('falls back to the latest year with lines, cuts the tiers and saves a school once', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    // this category has no lines for 2025 yet
    await withProfile(page, { cj: '500', type: '普高类' })
    const latest = await recommendation(500, '普高类', '2024')
    // Enough schools for thirdsOf, which needs at least 3, and for no tier to be empty.
    expect(latest.length).toBeGreaterThan(3)
    // The server answers 2025 with an empty list, so it is the page that has to move on to 2024.
    expect(await recommendation(500, '普高类', '2025')).toEqual([])

    await openRoute(page, '/pages/zhiyuan/index/index')
    // the choices home counts the list the page ends at
    const n = latest.length
    // With 10 schools the tiers are 4, 3 and 3; with 11 they are 4, 3 and 4, the last taking what
    // is left.
    const thirds = thirdsOf(n)
    await expect(page.locator('.zy-home__count')).toHaveText(thirds.map((c) => `${c} 所`))
    await page.getByRole('button', { name: /智能推荐志愿/ }).click()
    await expect(page.getByRole('button', { name: '年份' })).toHaveText('2024')
    await expect(cardCount(page, '全部')).toHaveText(String(n))
    for (const [i, card] of ['可冲击', '稳妥', '保底'].entries())
      await expect(cardCount(page, card)).toHaveText(String(thirds[i]))
    await expect(page.locator('.school-row__name')).toHaveText(latest.map((s: any) => s.name))

    // the reach card lists the hardest schools, the safety card the safest
    await page.getByRole('tab', { name: /保底/ }).click()
    // The tiers are consecutive slices of the server's order, so the safety tab ends with the last
    // school of the whole list and the reach tab starts with its first.
    await expect(page.locator('.school-row__name').last()).toHaveText(latest[n - 1].name)
    await page.getByRole('tab', { name: /可冲击/ }).click()
    await expect(page.locator('.school-row__name').first()).toHaveText(latest[0].name)
    await expect(page.locator('.school-row').first()).toContainText('院校专业')
    await expect(page.locator('.school-row').first()).toContainText('分数线:')
    // a major's category is its own (信息技术类…), not the exam category
    const category = page.locator('.school-row').first().locator('.zy__major-line span').first()
    await expect(category).toHaveText(/^类别:\S+类$/)
    // The pattern above would also accept 普高类, so the exam category is ruled out by name.
    await expect(category).not.toHaveText('类别:普高类')

    // two quick taps on the heart, one row in the table
    const heart = page.locator('.school-row').first().getByRole('button', { name: '收藏到我的志愿表' })
    await heart.click()
    await expect(page.getByText('已收藏到我的志愿表')).toBeVisible()
    await heart.click()
    await expect(page.getByText('已收藏到我的志愿表')).toBeVisible()
    // No wait between these two, so the second tap can come before the first is answered. With the
    // two taps above that makes four, and the table must still hold one row.
    await heart.click()
    await heart.click()
    await expect(page.getByText('已收藏到我的志愿表')).toBeVisible()

    // the heart did not open the school
    await expect(page.locator('.zy__cards')).toBeVisible()
    // The recommendations were opened from the choices home, so going back returns to its buttons.
    await page.goBack()
    await page.getByRole('button', { name: /我的志愿表/ }).click()
    await expect(page.getByText('已填报志愿学校 1')).toBeVisible()
    await expect(page.locator('.school-row')).toHaveCount(1)
    await expect(page.locator('.school-row__name')).toHaveText(latest[0].name)
  })

  test('shows "暂无推荐" for a score below every line, after trying every year', async ({ page }) => {
    await loginAsNewUser(page)
    await withProfile(page, { cj: '60', type: '社会人员类' })
    const asked: string[] = []
    page.on('request', (r) => {
      // Only requests that name a year are logged, in the order they are sent.
      if (r.url().includes('/getSchoolInfos') && r.postDataJSON()?.year) asked.push(r.postDataJSON().year)
    })
    await openRoute(page, '/pages/zhiyuan/zy/zy')
    await expect(page.getByText('暂无推荐')).toBeVisible()
    // The picker stays on the last year tried, even though that year gave nothing either.
    await expect(page.getByRole('button', { name: '年份' })).toHaveText('2023')
    expect(asked).toEqual(['2025', '2024', '2023'])
    await expect(cardCount(page, '全部')).toHaveText('0')
  })

  test('gives a candidate above every line the most selective schools, the same count on both pages', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await withProfile(page, { cj: '745', type: '社会人员类' })
    const all = await recommendation(745, '社会人员类', '2025')
    expect(all.length).toBeGreaterThan(20)
    // A school counts by its lowest line: majors at 520 and 498 give 498.
    const lines = all.map((s: any) => Math.min(...s.submission.map((r: any) => r.scoreLine)))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal neighbours are allowed.
    expect(lines).toEqual([...lines].sort((a: number, b: number) => b - a))

    await openRoute(page, '/pages/zhiyuan/index/index')
    const home = page.locator('.zy-home__count')
    const n = all.length
    const thirds = thirdsOf(n)
    await expect(home).toHaveText(thirds.map((c) => `${c} 所`))
    await page.getByRole('button', { name: /智能推荐志愿/ }).click()
    await expect(page.getByRole('button', { name: '年份' })).toHaveText('2025')
    await expect(cardCount(page, '全部')).toHaveText(String(n))
    for (const [i, card] of ['可冲击', '稳妥', '保底'].entries())
      await expect(cardCount(page, card)).toHaveText(String(thirds[i]))
    await expect(page.locator('.school-row__name').first()).toHaveText(all[0].name)
  })

  test('sends one request per search, and one for each year it falls back to', async ({ page }) => {
    await loginAsNewUser(page)
    await withProfile(page, { cj: '500', type: '中职类' })
    const asked: { year?: string; keyWord?: string }[] = []
    page.on('request', (r) => {
      // Requests without a year are logged too, so a stray one would show up as undefined in the
      // lists below.
      if (r.url().includes('/getSchoolInfos')) asked.push(r.postDataJSON())
    })
    // This request is sent from the test process, not the page, so the listener above does not
    // count it.
    const schools = await recommendation(500, '中职类', '2025')
    expect(schools.length).toBeGreaterThan(0)
    await openRoute(page, '/pages/zhiyuan/zy/zy')
    await expect(cardCount(page, '全部')).toHaveText(String(schools.length))
    // Waits for the network to go quiet, so that a late extra request is in the log before it is
    // compared.
    await page.waitForLoadState('networkidle')
    expect(asked.map((a) => a.year)).toEqual(['2025'])

    const box = page.getByPlaceholder('请输入院校名称')
    const name = schools[0].name as string
    // Clears the log in place, so that the next check sees only what this search sends.
    asked.length = 0
    await box.fill(name)
    await box.press('Enter')
    // One entry in the array means exactly one row, so the name must not also be part of another
    // recommended school's name.
    await expect(page.locator('.school-row__name')).toHaveText([name])
    await page.waitForLoadState('networkidle')
    expect(asked.map((a) => [a.year, a.keyWord])).toEqual([['2025', name]])

    asked.length = 0
    await box.fill('没有这所学校')
    await box.press('Enter')
    await expect(page.getByText('暂无推荐')).toBeVisible()
    await expect(page.getByRole('button', { name: '年份' })).toHaveText('2023')
    await page.waitForLoadState('networkidle')
    // A keyword without matches goes through the same years as a score without matches, starting
    // again from 2025.
    expect(asked.map((a) => a.year)).toEqual(['2025', '2024', '2023'])
  })

  // There is no login step here, so the page opens without a session.
  test('offers the login on my choices to a visitor without a session', async ({ page }) => {
    await openRoute(page, '/pages/zhiyuan/myZhiyuan/myZhiyuan')
    await expect(dialog(page, '您还未登陆，是否立即登录？')).toBeVisible()
  })
})
