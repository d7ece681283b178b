/*
 * Drives the order list page in a browser against orders written straight into the store for a
 * freshly registered user. Most tests start with setUp, which logs in, inserts one order per case
 * and hands back the ids, so later checks find a card by its data-id and not by its place in the
 * list. The locator helpers are lazy and look the page up again on each use, so they stay valid
 * across tab changes. Expected id lists are compared with ids(), which sorts, so display order is
 * not checked here. Paging and the empty list use their own data, because setUp's nine orders fit
 * neither.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, loginAsNewUser, openRoute } from '../helpers'
import { insertOrders } from './orders-fixture'

/**
 * The tests accept any title of this list, since the share sheet may show a different one each
 * time; a wording changed in the app must be changed here too.
 */
const BANK_TITLES = [
  '我发现了一个宝藏题库，强烈推荐！',
  '好东西就要一起分享，快来看看！',
  '忍不住要安利给你们，真的太好用了！',
  '走过路过不要错过，这个真的值得拥有！',
  '这个题库真的太棒了，你值得拥有！',
  '我的秘密武器，现在分享给你！',
]
/**
 * A string pattern replaces the first match, and titles without 题库 pass through unchanged: 宝藏题库
 * becomes 宝藏课程, while the second title is the same in both lists.
 */
const COURSE_TITLES = BANK_TITLES.map((t) => t.replace('题库', '课程'))

const cards = (page: Page) => page.locator('.order-card')
const card = (page: Page, id: number) => page.locator(`.order-card[data-id="${id}"]`)
/**
 * Picks the row inside one card whose label matches exactly, then leaves the value to the caller.
 * The inner locator is searched within each row, so the same label on other cards does not
 * interfere.
 */
const row = (page: Page, id: number, label: string) =>
  card(page, id)
    .locator('.order-card__row')
    .filter({ has: page.getByText(label, { exact: true }) })

/**
 * userName is stored on the first order alone, the bank group buy, which is the one whose share
 * path carries a user name.
 */
async function setUp(page: Page, userName = '小林') {
  const session = await loginAsNewUser(page)
  // The id becomes text because padStart exists on strings; padding it into the order numbers
  // keeps them distinct from one user to the next.
  const uid = String(session.profile.id)
  // 16 and 15 characters: the header shows the first 15
  const long = `VM${uid.padStart(14, '0')}`
  // With user id 123 this gives VN0000000000123, which fits the header whole, while the longer
  // VM00000000000123 is shown as VM0000000000012.
  const exact = `VN${uid.padStart(13, '0')}`
  // The ids come back in the order of the array, so each name must stay at the position of its
  // order; moving an entry without moving its name would make the tests check the wrong card.
  const [bankGroup, courseGroup, shipped, paid, completed, refunded, done, failed, unpaid] =
    await insertOrders(session.profile.id, [
      {
        orderType: 0,
        orderStatus: 5,
        productId: 1,
        productName: '计算机网络基础',
        amount: 9.9,
        user_name: userName,
        groupId: 'GPE2E00000000001',
        groupNum: 1,
        groupPrice: 9.9,
      },
      {
        orderType: 1,
        orderStatus: 5,
        productId: 1,
        productName: '单招数学冲刺课（30天提分）',
        amount: 69,
        groupId: 'GPE2E&type=0=x',
        groupNum: 2,
        groupPrice: 69,
      },
      {
        orderType: 2,
        orderStatus: 2,
        productId: 1,
        productName: '单招数学真题汇编（纸质版）',
        amount: 59.8,
        quantity: 2,
        orderNo: long,
        expressCompany: '顺丰速运',
        expressNo: 'SF1402938475612',
      },
      {
        orderType: 3,
        orderStatus: 1,
        productId: 1,
        productName: '考试文具套装',
        amount: 25,
        expressCompany: '中通快递',
      },
      {
        orderType: 2,
        orderStatus: 3,
        productId: 1,
        productName: '护理综合考点手册',
        amount: 39,
        orderNo: exact,
        expressCompany: '中通快递',
        expressNo: '75318840026',
      },
      { orderType: 1, orderStatus: 4, productId: 2, productName: '计算机基础专项精讲', amount: 129 },
      {
        orderType: 1,
        orderStatus: 6,
        productId: 3,
        productName: '护理综合考点串讲',
        amount: 99,
        groupId: 'GPE2E00000000003',
        groupNum: 3,
      },
      {
        orderType: 0,
        orderStatus: 7,
        productId: 2,
        productName: '财经法规与会计职业道德',
        amount: 9.9,
        groupId: 'GPE2E00000000004',
        groupNum: 1,
      },
      { orderType: 0, orderStatus: 0, productId: 3, productName: '软件技术专业技能测试', amount: 19.9 },
    ])
  return {
    session,
    long,
    exact,
    bankGroup,
    courseGroup,
    shipped,
    paid,
    completed,
    refunded,
    done,
    failed,
    unpaid,
  }
}

/**
 * The comparator makes the sort numeric, so 9 comes before 10, and expected lists have to be
 * ascending as well.
 */
const ids = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))).sort((a, b) => a - b))

test.describe('order list', () => {
  // Requests are recorded from before the page opens, so that the check on the unpaid tab can tell
  // an empty answer from no question asked.
  test('each tab lists its own orders; "待支付" asks for none and lists none', async ({ page }) => {
    const o = await setUp(page)
    const asked: unknown[] = []
    page.on('request', (r) => {
      // postData is null for a request without a body, and the '{}' fallback keeps JSON.parse from
      // throwing inside the listener.
      if (r.url().endsWith('/api/app/order/order/page')) asked.push(JSON.parse(r.postData() ?? '{}'))
    })
    await openRoute(page, '/pages/user/order/index')
    // Nine orders were inserted and the unpaid one is left out, which gives 8. This check retries,
    // so the single read of the ids below happens once the list is complete.
    await expect(cards(page)).toHaveCount(8)
    expect(await ids(page)).not.toContain(o.unpaid)

    // an unpaid order can be neither paid nor cancelled here: the tab stays empty
    asked.length = 0
    await page.getByRole('tab', { name: '待支付', exact: true }).click()
    await expect(page.getByText('暂无订单')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    // The array was emptied just before the click, so requests made while opening the page do not
    // count.
    expect(asked).toEqual([])

    // The group tab expects two ids in insertion order. That matches the sorted result as long as
    // later orders get higher ids.
    const tabs: [string, number[]][] = [
      ['未发货', [o.paid]],
      ['已发货', [o.shipped]],
      ['已完成', [o.completed]],
      ['售后/退款', [o.refunded]],
      ['拼团中', [o.bankGroup, o.courseGroup]],
      ['拼团成功', [o.done]],
      ['拼团失败', [o.failed]],
    ]
    for (const [label, expected] of tabs) {
      await page.getByRole('tab', { name: label, exact: true }).click()
      // Cards of the previous tab may still be there right after the click, so the ids are read
      // again until they match; the label names the failing tab in the report.
      await expect.poll(() => ids(page), label).toEqual(expected)
    }
    await page.getByRole('tab', { name: '全部' }).click()
    await expect(cards(page)).toHaveCount(8)

    // the card rows
    await expect(card(page, o.shipped).locator('.order-card__no')).toHaveText(
      `订单号：${o.long.slice(0, 15)}`,
    )
    await expect(card(page, o.completed).locator('.order-card__no')).toHaveText(`订单号：${o.exact}`)
    await expect(card(page, o.shipped).locator('.order-card__status')).toHaveText('已发货')
    await expect(row(page, o.shipped, '订单类型')).toContainText('纸质资料')
    await expect(row(page, o.shipped, '订单数量')).toContainText('x2')
    await expect(row(page, o.shipped, '订单金额')).toContainText('￥59.8')
    await expect(row(page, o.shipped, '物流公司')).toContainText('顺丰速运')
    await expect(row(page, o.shipped, '物流单号')).toContainText('SF1402938475612')
    await expect(row(page, o.shipped, '物流单号')).toContainText('复制')
    // This order does have an expressCompany, so the missing row comes from its state and not from
    // missing data.
    await expect(row(page, o.paid, '物流公司')).toHaveCount(0)
    await expect(card(page, o.paid).getByRole('button', { name: '等待发货' })).toBeDisabled()
    // The wording differs between tab and card: the tab says 未发货, the card 待发货.
    await expect(card(page, o.paid).locator('.order-card__status')).toHaveText('待发货')
    await expect(card(page, o.refunded).locator('.order-card__status')).toHaveText('退款')
    // the app's blue while the order is under way, grey once it has ended
    for (const [id, colour] of [
      [o.paid, 'rgb(47, 124, 246)'],
      [o.shipped, 'rgb(47, 124, 246)'],
      [o.bankGroup, 'rgb(47, 124, 246)'],
      [o.done, 'rgb(47, 124, 246)'],
      [o.completed, 'rgb(150, 151, 153)'],
      [o.refunded, 'rgb(150, 151, 153)'],
      [o.failed, 'rgb(150, 151, 153)'],
    ] as const)
      await expect(card(page, id).locator('.order-card__status')).toHaveCSS('color', colour)
    // The size of 3 appears although this order's groupNum is 1; groupNum feeds the joined count
    // instead, as the next check shows with 2.
    await expect(row(page, o.bankGroup, '拼团所需人数')).toContainText('3人')
    await expect(row(page, o.courseGroup, '已拼人数')).toContainText('2人')
    await expect(row(page, o.shipped, '拼团所需人数')).toHaveCount(0)
    // One button for each of the two open groups; the finished and failed groups offer none.
    await expect(page.getByRole('button', { name: '去分享' })).toHaveCount(2)
    await expect(page.getByRole('button', { name: '确认收货' })).toHaveCount(1)
  })

  test('the group size comes from storage "pt"; a tracking number copies with a tap', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // The script runs before the page's own code on each later navigation, so it has to be
    // registered before setUp loads anything. The stored text is "5" with its quotes, a JSON
    // string and not a number.
    await page.addInitScript(() => localStorage.setItem('pt', JSON.stringify('5')))
    const o = await setUp(page)
    await openRoute(page, '/pages/user/order/index')
    await expect(row(page, o.bankGroup, '拼团所需人数')).toContainText('5人')
    // The click lands on the row itself, not on the word 复制, so the whole row has to react.
    await row(page, o.shipped, '物流单号').click()
    await expect(page.getByText('内容已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1402938475612')
  })

  test('confirming receipt completes the order and shows "已完成"', async ({ page }) => {
    const o = await setUp(page)
    await openRoute(page, '/pages/user/order/index')
    // The first round is cancelled to show that the dialog alone changes nothing; the second goes
    // through.
    await card(page, o.shipped).getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('是否确认收货？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(card(page, o.shipped).locator('.order-card__status')).toHaveText('已发货')

    await card(page, o.shipped).getByRole('button', { name: '确认收货' }).click()
    // Names match by substring by default, so without exact the 确认收货 button on the card could
    // match too.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(page.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
    // The list has moved to the completed tab without a click, and the order joins the one that
    // was completed from the start.
    await expect.poll(() => ids(page)).toEqual([o.shipped, o.completed].sort((a, b) => a - b))
    await expect(card(page, o.shipped).locator('.order-card__status')).toHaveText('已完成')
    const stored = (
      await api('/app/order/order/page', { page: 1, size: 20, orderStatus: 3 }, o.session.token)
    ).list
    // Asks the server with the user's own token, which proves the new status was stored and not
    // merely drawn on the card.
    expect(stored.map((x: any) => x.id)).toContain(o.shipped)
  })

  test('an open group buy shares a card that invites to its bank or course', async ({ page }) => {
    // The name contains & and =, which would break the share path into extra parameters if it were
    // not encoded: the tail has to read %26orderId%3D1%3D2.
    const o = await setUp(page, '小林&orderId=1=2')
    await openRoute(page, '/pages/user/order/index')
    const sheet = page.getByRole('dialog', { name: '分享到微信' })

    await card(page, o.bankGroup).getByRole('button', { name: '去分享' }).click()
    await expect(sheet.locator('.velmora-wechat-share__path')).toContainText(
      `/pages/index/home?orderId=${o.bankGroup}&userName=${encodeURIComponent('小林&orderId=1=2')}`,
    )
    expect(BANK_TITLES).toContain(await sheet.locator('.velmora-wechat-share__title').textContent())
    await expect(sheet.locator('img')).toHaveAttribute('src', /^blob:/)
    // the card names the mini-program, its release version and the fallback web address
    await expect(sheet.locator('.velmora-wechat-share__id')).toHaveText(/^小程序.+/)
    await expect(sheet.locator('.velmora-wechat-share__version')).toContainText('正式版')
    await expect(sheet.locator('.velmora-wechat-share__web')).toContainText('http')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)

    // a second tap while the course is fetched opens no second sheet
    await page.route('**/api/app/videos/categories/info**', async (route) => {
      // Holding the course request for 300 ms keeps the first tap's work pending while the second
      // tap of the double click arrives.
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await card(page, o.courseGroup).getByRole('button', { name: '去分享' }).dblclick()
    await expect(sheet).toHaveCount(1)
    // Waits past the 300 ms delay, so a second sheet opened late would be caught by the repeated
    // count.
    await page.waitForTimeout(600)
    await expect(sheet).toHaveCount(1)
    // The group id has to appear as GPE2E%26type%3D0%3Dx; left raw, its type=0 would stand in the
    // path ahead of the real type=1.
    await expect(sheet.locator('.velmora-wechat-share__path')).toContainText(
      `/pages/profession/home/video?id=1&groupId=${encodeURIComponent('GPE2E&type=0=x')}&type=1`,
    )
    expect(COURSE_TITLES).toContain(await sheet.locator('.velmora-wechat-share__title').textContent())
    await expect(sheet.locator('img')).toHaveAttribute('src', /^blob:/)
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(sheet).toHaveCount(0)
  })

  test('a tab pages through all of its orders, not only the first 20', async ({ page }) => {
    const session = await loginAsNewUser(page)
    // Order 0 is unpaid and the other 23 are paid, so the tab should show 20 cards first and the
    // last 3 after scrolling.
    const paid = await insertOrders(
      session.profile.id,
      Array.from({ length: 24 }, (_, i) => ({
        orderType: 3,
        orderStatus: i === 0 ? 0 : 1,
        productId: 1,
        productName: `考试文具套装 ${i}`,
        amount: 25,
      })),
    )
    await openRoute(page, '/pages/user/order/index')
    await page.getByRole('tab', { name: '未发货' }).click()
    await expect(cards(page)).toHaveCount(20)
    // Scrolling the page body to its end triggers the next page of results; last() picks the body
    // of the newest page in the document.
    await page
      .locator('.vp-page__body')
      .last()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(23)
    await expect(page.getByText('没有更多了')).toBeVisible()
    // slice(1) drops the unpaid order, and the rest compares directly because the ids rise with
    // insertion.
    expect(await ids(page)).toEqual(paid.slice(1))
  })

  test('a user without orders sees "暂无订单"', async ({ page }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/user/order/index')
    await expect(page.getByText('暂无订单')).toBeVisible()
    await page.getByRole('tab', { name: '待支付' }).click()
    await expect(page.getByText('暂无订单')).toBeVisible()
  })
})
