/*
 * Follows a course from the shop window to the last lesson: finding it, trying it, joining or
 * buying it alone or in a group, playing it and seeing the progress. Most tests log in a new user,
 * so that nothing is owned at the start; the group test uses the two demo users and a third one
 * through the API. Pages stay in the document below the one on show, and for that reason the
 * locators start from top(page). Recorders for orders and requests are attached before the step
 * they watch.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import {
  api,
  baseUrl,
  demoPhones,
  loginAsNewUser,
  openRoute,
  passwordLogin,
  pageFor,
  payByApi,
  smsLogin,
  uniquePhone,
} from '../helpers'
import { expectRoute } from './account-steps'
import { dialog, modal, openMajorHome, orderBodies, toast, top } from './bank-steps'

const sheet = (page: Page) => page.locator('.velmora-payment-sheet')
/**
 * The same lesson is listed on the course page and in the player under different classes, and the
 * two pages can be in the document together; each locator reads one list only.
 */
const lessonRow = (page: Page, title: string) => top(page).locator('.directory__lesson', { hasText: title })
const playerRow = (page: Page, title: string) => top(page).locator('.player__lesson', { hasText: title })

/** The course page, opened from a card of the major home's "更多课程". */
async function openCourse(page: Page, title: string, major = '计算机应用技术'): Promise<void> {
  // Course cards also stand in the hot section of the major home. Taking the last section keeps
  // the locator to one card when a course is shown in both.
  await openMajorHome(page, major)
  await top(page).locator('.major__section').last().locator('.course-card', { hasText: title }).click()
  await expectRoute(page, '/pages/profession/home/video')
  await expect(top(page).locator('.course__title')).toHaveText(title)
}

/**
 * The keyword search can return similar courses, so the title is compared in full. An unknown
 * title makes the id access throw, which ends the test at once.
 */
async function courseId(title: string): Promise<number> {
  const res = await api<{ list: { id: number; title: string }[] }>('/app/videos/categories/page', {
    keyWord: title,
    page: 1,
    size: 5,
  })
  return res.list.find((c) => c.title === title)!.id
}

/** The length of the video on show, in whole seconds, once the browser has read it. */
async function videoLength(page: Page): Promise<number> {
  // Until the browser has read the file's header the duration is NaN, which the fallback turns
  // into 0, so the poll goes on. A length of 587.8 seconds is returned as 588.
  const video = top(page).locator('video')
  await expect(video).toHaveAttribute('src', /\/api\/app\/videos\/media\/lessons\//)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration || 0)).toBeGreaterThan(0)
  return Math.round(await video.evaluate((v: HTMLVideoElement) => v.duration))
}

/** Plays the last seconds of the lesson on show and waits for the progress write. */
async function playToEnd(page: Page): Promise<void> {
  // The wait is created before playback and awaited last, because the write can come while the
  // calls below are still running. Its 20 seconds start here, so they also cover loading the
  // video.
  const update = page.waitForResponse((r) => r.url().includes('/api/app/order/course/update'), {
    timeout: 20_000,
  })
  // Called for its waiting only: the jump below needs a known duration.
  await videoLength(page)
  // a lesson lasts minutes: skip to its end; a browser may wait for a tap before it starts
  await top(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => {
      // Two seconds before the end, so a lesson of 588 seconds starts at 586; a clip shorter than
      // two seconds starts at 0 instead of a negative time.
      v.currentTime = Math.max(0, v.duration - 2)
      return v.play().catch(() => undefined)
    })
  await update
}

test.describe('courses', () => {
  test('the major home: headline, "大家都在搜", "热门课程" and "更多课程"', async ({ page }) => {
    await loginAsNewUser(page)
    await openMajorHome(page, '计算机应用技术')
    const home = top(page)
    await expect(home.getByText('2026年计算机类专业技能测试大纲解读')).toBeVisible()
    await expect(home.getByText('春')).toBeVisible()
    await expect(home.getByRole('heading', { name: '大家都在搜' })).toBeVisible()
    // The course sits in more than one block of this page, so the price and the facts are read
    // inside its own tile.
    const searched = home.locator('.major__tile-course', { hasText: '单招数学冲刺课' })
    await expect(searched.locator('.major__tile-price')).toHaveText('￥99')
    await expect(searched.locator('.major__tile-meta')).toHaveText('2小时 34分钟 · 7课时')
    await expect(home.locator('.major__tile-course', { hasText: 'C语言程序设计入门' })).toContainText('免费')
    await expect(home.getByRole('heading', { name: '热门课程' })).toBeVisible()
    await expect(home.locator('.major__hot .course-card').first()).toBeVisible()
    await expect(home.getByRole('heading', { name: '更多课程' })).toBeVisible()
    await expect(
      home.locator('.major__section').last().locator('.course-card', { hasText: '网络基础与综合布线' }),
    ).toContainText('￥39.9')
    // "课程": the first ten courses of all majors
    await home.locator('.tile-grid__tile', { hasText: '课程' }).click()
    await expectRoute(page, '/pages/profession/home/list')
    // The list is not bound to the major the user came from: the next line finds a marketing
    // course although the computer major was chosen.
    await expect(top(page).locator('.course-card')).toHaveCount(10)
    await expect(top(page).locator('.course-card', { hasText: '市场营销基础知识' })).toContainText('免费')
  })

  test('the course search finds a course, says when none is found, keeps each term once', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await openMajorHome(page, '护理')
    await top(page).getByText('搜索课程名称').click()
    await expectRoute(page, '/pages/profession/search')
    const box = top(page).getByPlaceholder('搜索课程')
    await box.fill('护理')
    await box.press('Enter')
    await expect(top(page).locator('.course-card', { hasText: '护理综合考点串讲' })).toBeVisible()
    // A term without a result still goes into the history, as the stored list below shows.
    await box.fill('量子力学')
    await box.press('Enter')
    await toast(page, '未搜索到课程')
    await box.fill('护理')
    await box.press('Enter')
    // Three searches leave two entries: the repeated term adds no second one.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('search_value') ?? 'null'))).toEqual([
      '护理',
      '量子力学',
    ])
    // The search page is left and opened anew, so the terms on show must come from storage and not
    // from the page's memory.
    await page.goBack()
    await top(page).getByText('搜索课程名称').click()
    await expect(top(page).getByText('历史搜索')).toBeVisible()
    await expect(top(page).locator('.history__term')).toHaveText(['护理', '量子力学'])
  })

  test('a course not owned: facts, a "试看" lesson plays, every other lesson asks to buy', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await openCourse(page, '单招数学冲刺课（30天提分）')
    await expect(top(page).getByText('课时：7课')).toBeVisible()
    await expect(top(page).getByText('时长：2小时 34分钟')).toBeVisible()
    await expect(top(page).getByRole('button', { name: /发起拼团/ })).toBeVisible()
    await top(page).getByRole('tab', { name: '课程目录' }).click()
    // This lesson has no trial mark and stands for the locked ones; it is tried on the course page
    // first and later in the player.
    const ordinary = lessonRow(page, '一次函数与二次函数')
    await expect(ordinary).not.toContainText('试看')
    await ordinary.click()
    await expect(modal(page)).toContainText('是否加入课程，立即开始学习？')
    await modal(page).getByRole('button', { name: '取消' }).click()
    // Cancelling leaves the user on the course page with nothing bought.
    await expectRoute(page, '/pages/profession/home/video')

    // the trial lesson opens in the player, which still refuses the others
    const trial = lessonRow(page, '函数的概念与表示')
    await expect(trial).toContainText('试看')
    await expect(trial).toContainText('(21:05)')
    await trial.click()
    await expectRoute(page, '/pages/profession/home/videoOpen')
    await expect(playerRow(page, '函数的概念与表示')).toHaveAttribute('aria-current', 'true')
    await expect(top(page).locator('video')).toHaveAttribute('src', /\/api\/app\/videos\/media\/lessons\//)
    await playerRow(page, '一次函数与二次函数').click()
    // The player only informs: the modal is a warning with a single button, while the course page
    // offers to join and has a cancel button.
    await expect(modal(page)).toHaveClass(/vp-modal--warning/)
    await expect(modal(page)).toContainText('你还未购买该课程，请返回详情页购买')
    await expect(modal(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await modal(page).getByRole('button', { name: '确定' }).click()
    // The refused tap did not move the selection, so the trial lesson is still the current one.
    await expect(playerRow(page, '函数的概念与表示')).toHaveAttribute('aria-current', 'true')
    await page.goBack()
    await expectRoute(page, '/pages/profession/home/video')
    // The files are locked too, with a question of their own. The tab and the button share one
    // name, so their roles tell them apart.
    await top(page).getByRole('tab', { name: '资源下载' }).click()
    await top(page).getByRole('button', { name: '资源下载' }).click()
    await expect(modal(page)).toContainText('你还未购买本课程，是否立即购买？')
  })

  test('a free course: joined, its lessons played to the end, then under "进行中" and "已完成"', async ({
    page,
  }) => {
    // slow() triples the time limit; three videos have to be loaded and played to their end.
    test.slow()
    await loginAsNewUser(page)
    await openCourse(page, 'C语言程序设计入门')
    await top(page).getByRole('button', { name: '加入我的课程' }).click()
    await expect(modal(page)).toContainText('领取成功')
    // The success modal also offers to go on; cancelling stays on the course page, where the join
    // button must have gone.
    await modal(page).getByRole('button', { name: '取消' }).click()
    await expect(top(page).getByRole('button', { name: '加入我的课程' })).toHaveCount(0)
    await top(page).getByRole('tab', { name: '课程目录' }).click()
    // the row says how long the video really is
    await expect(lessonRow(page, '第一个C程序')).toContainText('(09:48)')
    await lessonRow(page, '第一个C程序').click()
    await expectRoute(page, '/pages/profession/home/videoOpen')
    // 9 * 60 + 48 is 588 seconds, the (09:48) of the row, here measured from the video file
    // itself.
    expect(await videoLength(page)).toBe(9 * 60 + 48)
    await playToEnd(page)

    // Loading the app anew makes the progress come from the server and not from the state of the
    // open player.
    await page.goto(baseUrl())
    await page.getByRole('button', { name: '学习中心' }).click()
    await expect(top(page).getByText('请选择学习类型')).toBeVisible()
    await top(page).getByRole('button', { name: '网课' }).click()
    await expectRoute(page, '/pages/profession/myCategories/myCategories')
    await top(page).getByRole('tab', { name: '进行中' }).click()
    const mine = top(page).locator('.mine__row', { hasText: 'C语言程序设计入门' })
    await expect(mine).toContainText('1/3 课时')
    // one lesson of three: the bar prints a whole percent
    await expect(mine.locator('.van-progress__pivot')).toHaveText('33%')

    // the rest of the lessons, from the player's list
    await top(page).locator('.mine__row', { hasText: 'C语言程序设计入门' }).click()
    await expectRoute(page, '/pages/profession/home/video')
    await top(page).getByRole('tab', { name: '课程目录' }).click()
    // The second lesson is opened from the course page and the third from inside the player, so
    // both ways have to record progress.
    await lessonRow(page, '变量与数据类型').click()
    await playToEnd(page)
    await playerRow(page, '分支与循环').click()
    // Wait for the switch first. Otherwise playToEnd could jump to the end of the previous lesson,
    // whose video is still on show.
    await expect(playerRow(page, '分支与循环')).toHaveAttribute('aria-current', 'true')
    await playToEnd(page)

    await openRoute(page, '/pages/profession/myCategories/myCategories')
    await top(page).getByRole('tab', { name: '已完成' }).click()
    await expect(top(page).locator('.mine__row', { hasText: 'C语言程序设计入门' })).toContainText('3/3 课时')
    // The list with one entry also says that this is the only course on the tab.
    await expect(top(page).locator('.mine__row .van-progress__pivot')).toHaveText(['100%'])
    await top(page).getByRole('tab', { name: '进行中' }).click()
    // A finished course moves from one tab to the other and is not shown on both.
    await expect(top(page).locator('.mine__row', { hasText: 'C语言程序设计入门' })).toHaveCount(0)
  })

  test('a paid course bought through the payment sheet, then open', async ({ page }) => {
    await loginAsNewUser(page)
    const bodies = orderBodies(page)
    await openCourse(page, '网络基础与综合布线')
    await top(page)
      .getByRole('button', { name: /直接购买/ })
      .click()
    await expectRoute(page, '/pages/profession/home/videoAppPay')
    await expect(top(page).getByText('购买价格')).toBeVisible()
    // The same amount appears in three forms: ￥39.9 on the page, ¥39.90 on the payment sheet and
    // 3990 fen in the order.
    await expect(top(page).locator('.pay__price')).toHaveText('￥39.9')
    await expect(top(page).getByText('实付款')).toBeVisible()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expect(sheet(page).locator('.velmora-payment-sheet__amount')).toHaveText('¥39.90')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('购买成功')
    await expect(dialog(page).getByRole('button', { name: '查看订单' })).toBeVisible()
    // Comparing the whole array proves that exactly one order was sent; objectContaining leaves
    // its other fields open.
    expect(bodies).toEqual([expect.objectContaining({ type: 1, price: 3990, paymentMethod: 0 })])
    await dialog(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/pages/profession/home/video')
    // The course page has to notice the purchase by itself: it is not reloaded between the payment
    // and this check.
    await expect(top(page).getByRole('button', { name: /直接购买/ })).toHaveCount(0)
    await top(page).getByRole('tab', { name: '课程目录' }).click()
    // Without ownership this tap would raise the modal; now it goes straight to the player.
    await lessonRow(page, '子网划分').click()
    await expectRoute(page, '/pages/profession/home/videoOpen')
    await expect(top(page).locator('video')).toHaveAttribute('src', /\/api\/app\/videos\/media\/lessons\//)
  })

  test('a group buy started by one demo user and joined from its link by the other', async ({ browser }) => {
    test.slow()
    const title = '网店运营实战'
    const id = await courseId(title)
    // Both users are logged in up front, because their pages are open side by side and the
    // sessions are used again for the API check at the end.
    const [lin, wang] = await Promise.all([passwordLogin(demoPhones[0]), passwordLogin(demoPhones[1])])

    const first = await pageFor(browser, lin)
    // Attached before the purchase: the group id is read from the order that this page sends.
    const bodies = orderBodies(first)
    await openCourse(first, title, '电子商务')
    await top(first)
      .getByRole('button', { name: /发起拼团/ })
      .click()
    await expect(top(first).getByText('拼团价格')).toBeVisible()
    await expect(top(first).locator('.pay__total b')).toHaveText('¥39')
    await top(first).getByRole('button', { name: '立即拼团' }).click()
    await sheet(first).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(first)).toContainText('拼团成功')
    // The page makes up the id when it starts a group. It is taken from the order and put into the
    // second user's link, which is how the two purchases meet.
    const groupId = bodies[0].groupId as string
    // The page shows ¥39 and the order says 3900. In a group order the price paid and the group
    // price are the same.
    expect(bodies[0]).toMatchObject({ type: 1, price: 3900, groupPrice: 3900 })
    expect(groupId).toMatch(/^[A-Za-z0-9]{16}$/)

    const second = await pageFor(browser, wang)
    const joined = orderBodies(second)
    await openRoute(second, `/pages/profession/home/video?id=${id}&groupId=${groupId}&type=1`)
    await top(second)
      .getByRole('button', { name: /参与拼团/ })
      .click()
    await top(second).getByRole('button', { name: '立即拼团' }).click()
    await sheet(second).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(second)).toContainText('拼团成功')
    // The second order has to name the first user's group; a new id here would mean two groups of
    // one member.
    expect(joined[0].groupId).toBe(groupId)
    expect(await second.evaluate(() => localStorage.getItem('share'))).toBeNull()

    // Two members are not enough: both orders are still listed as waiting for the group.
    for (const p of [first, second]) {
      await openRoute(p, '/pages/user/order/index')
      await p.getByRole('tab', { name: '拼团中', exact: true }).click()
      // first() allows for more than one order of this course in a demo user's list.
      await expect(top(p).locator('.order-card', { hasText: title }).first()).toBeVisible()
    }

    // a third member fills the group; the course is open for everybody in it
    const third = await smsLogin(uniquePhone())
    // The third payment goes through the API, as the joining page was already tested above. It
    // completes the group of three.
    await payByApi(third, { type: 1, productId: id, productName: title, price: 3900, groupId })
    // Asked for all three, because the last payment has to open the course for the members who
    // paid earlier too.
    for (const session of [lin, wang, third]) {
      const info = await api<{ is_pay: boolean }>('/app/videos/categories/infos', { id }, session.token)
      expect(info.is_pay).toBe(true)
    }
    await openRoute(first, `/pages/profession/home/video?id=${id}`)
    await top(first).getByRole('tab', { name: '课程目录' }).click()
    // The first user's page confirms it: the lesson opens without the question to buy.
    await lessonRow(first, '选品方法').click()
    await expectRoute(first, '/pages/profession/home/videoOpen')
  })

  test('the course area switch: on, the major choice opens the major home; off, the bank list', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await openMajorHome(page, '计算机应用技术')
    // With the reply untouched the choice ends at the major home, which gives the case to compare
    // with below.
    await expectRoute(page, '/pages/profession/home/home')

    // without the "audit" document the course area is off
    await page.route('**/api/app/forum/doc/lists', async (route) => {
      // The real reply is fetched and only one entry taken out, so the app sees the other
      // documents as they are.
      const reply = await (await route.fetch()).json()
      reply.data = reply.data.filter((d: { keyName: string }) => d.keyName !== 'audit')
      await route.fulfill({ json: reply })
    })
    // The app is loaded again so that it reads the shortened list; the route stays in force for
    // the rest of the test.
    await page.goto(baseUrl())
    await page.getByText('切换专业').click()
    await top(page).getByText('计算机应用技术', { exact: true }).click()
    await expectRoute(page, '/pages/questions/list')
    await page.goto(baseUrl())
    // With the area on, this button first asks for the kind of learning, as in the free course
    // test. With it off only the question banks remain, and the button goes there directly.
    await page.getByRole('button', { name: '学习中心' }).click()
    await expectRoute(page, '/pages/profession/myCategories/myTiku')
  })

  test('opened without its hand-over record: empty states, and the player finds its course', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    // Whole addresses are kept, and the listener is in place before the first page opens, so that
    // an early lookup would be seen too.
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    // an address that names no course: the page has expired (the course is not said to be gone)
    await openRoute(page, '/pages/profession/home/video')
    await expect(top(page).getByText('页面已失效，请返回重新进入')).toBeVisible()
    await openRoute(page, '/pages/profession/home/videoAppPay')
    await expect(top(page).getByText('页面已失效，请返回重新进入')).toBeVisible()
    // Without a course id neither page may ask the server for one. This must be checked before the
    // player is opened, since that page does look up its course.
    expect(requests.filter((u) => /categories\/infos|chapters\/list|down\/list/.test(u))).toEqual([])

    const chapters = await api<{ children: { id: number; title: string; is_free: number }[] }[]>(
      '/app/videos/chapters/list',
      { course_id: 1 },
    )
    // is_free 2 picks a lesson that plays without the course being owned. An ordinary one would be
    // refused and could not show that the player works from the address alone.
    const trial = chapters[0].children.find((l) => l.is_free === 2)!
    // The address carries just the lesson's id; the title, the list and the current row have to be
    // found from it.
    await openRoute(page, `/pages/profession/home/videoOpen?id=${trial.id}`)
    await expect(top(page).locator('.player__head h2')).toHaveText('单招数学冲刺课（30天提分）')
    await expect(playerRow(page, trial.title)).toHaveAttribute('aria-current', 'true')
    await expect(top(page).locator('video')).toHaveAttribute('src', /\/media\/lessons\//)
    // an ordinary lesson of a course not owned stays shut
    await playerRow(page, '一次函数与二次函数').click()
    await expect(modal(page)).toContainText('你还未购买该课程，请返回详情页购买')
  })

  test('a logged-out visitor of a course page is asked to log in', async ({ page }) => {
    // No login comes before this, and the address names a course, so the question is about the
    // visitor and not about an expired page.
    await openRoute(page, '/pages/profession/home/video?id=1')
    await expect(modal(page)).toContainText('您还未登陆，是否立即登录？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/user/login')
  })
})
