/*
 * Follows paper materials from the grid through detail, preview and print page to a paid or
 * redeemed order, then covers resource downloads and the news of a major. toPrint and
 * chooseAddress carry a page to the point where ordering starts, and withAddress must run before
 * chooseAddress, as it stores the address picked there. Besides what the screen shows, the tests
 * check the order requests collected in bodies and the counts read back from the server.
 * Redemption codes come straight from the database through demoCode.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, loginAsNewUser, openRoute, smsLogin, uniquePhone, type Session } from '../helpers'
import { expectRoute, scrollToEnd } from './account-steps'
import { dialog, openMajorHome, orderBodies, toast, top } from './bank-steps'
import { demoCode } from './orders-fixture'

/**
 * Serves both as the body that saves the address and, spread into the expected order, as the proof
 * that the same fields arrive with the payment.
 */
const home = {
  name: '孙同学',
  mobile: '13712340001',
  province: '山东省',
  city: '青岛市',
  district: '市南区',
  address: '香港中路10号',
}

/**
 * The address is saved through the API with the new user's token, so the tests start with exactly
 * one address of their own to choose from. The session is returned for callers that need the
 * token.
 */
async function withAddress(page: Page): Promise<Session> {
  const session = await loginAsNewUser(page)
  await api('/app/address/info/add', home, session.token)
  return session
}

/** From the grid to the print page of a material, confirming the print dialog. */
async function toPrint(page: Page, title: string): Promise<void> {
  await openRoute(page, '/pages/profession/materials/index')
  await top(page).locator('.books__item', { hasText: title }).click()
  await expectRoute(page, '/pages/profession/materials/detail')
  await top(page).getByRole('button', { name: '立即打印' }).click()
  await expect(page.getByText('支付成功后，不支持退款，是否打印此文件？')).toBeVisible()
  // The exact match is needed because a name is otherwise matched as a substring, and "立即打印" on
  // the page behind contains "打印" too.
  await page.getByRole('button', { name: '打印', exact: true }).click()
  await expectRoute(page, '/pages/profession/materials/dyain')
}

/**
 * Expects the print page to be open already and the address in home to be saved for the logged-in
 * user. The last check waits until the choice has arrived back on the print page, so a caller can
 * order at once.
 */
async function chooseAddress(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '选择' }).click()
  await expectRoute(page, '/pages/profession/address/address')
  await top(page).getByText(home.address).click()
  await expectRoute(page, '/pages/profession/materials/dyain')
  await expect(top(page).locator('.checkout__name')).toHaveText(`${home.name} ${home.mobile}`)
}

test.describe('paper materials', () => {
  test('the grid pages past 15, the detail shows the introduction, the preview turns by swipe', async ({
    page,
  }) => {
    await openRoute(page, '/pages/profession/materials/index')
    const items = top(page).locator('.books__item')
    await expect(items).toHaveCount(15)
    await scrollToEnd(page)
    // 18 is the whole list after the second load: 15 from the first page and 3 more.
    await expect(items).toHaveCount(18)
    await items.first().click()
    await expectRoute(page, '/pages/profession/materials/detail')
    await expect(top(page).getByRole('heading', { name: '计算机应用基础复习讲义' })).toBeVisible()
    await expect(top(page).getByText('简介')).toBeVisible()
    // cancelling the print dialog stays on the detail page
    await top(page).getByRole('button', { name: '立即打印' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await expectRoute(page, '/pages/profession/materials/detail')

    await top(page).getByRole('button', { name: '试看资料' }).click()
    await expectRoute(page, '/pages/profession/materials/flip')
    const reader = top(page).locator('.vp-flip')
    await expect(reader).toHaveAttribute('data-index', '0')
    await expect(reader).toHaveAttribute('aria-label', '1 / 4')
    // the page slides in: measure the reader once it has come to rest
    let box = (await reader.boundingBox())!
    // Two equal readings in a row, 100 ms apart, count as rest. At most 50 rounds run, about 5
    // seconds, after which the latest reading is used as it is.
    for (let i = 0; i < 50; i++) {
      await page.waitForTimeout(100)
      const now = (await reader.boundingBox())!
      if (now.x === box.x && now.y === box.y && now.width === box.width) break
      box = now
    }
    // from and to are offsets from the reader's left edge, at half its height. The way is cut into
    // eight moves so that the page sees a drag and not a jump: at a width of 320, going from 256
    // to 32 moves 28 px a step. It relies on the box measured above, so the reader must not move
    // afterwards.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + box.height / 2)
      await page.mouse.down()
      for (let i = 1; i <= 8; i++)
        await page.mouse.move(box.x + from + ((to - from) * i) / 8, box.y + box.height / 2)
      await page.mouse.up()
    }
    await swipe(box.width * 0.8, box.width * 0.1)
    await expect(reader).toHaveAttribute('data-index', '1')
    await swipe(box.width * 0.1, box.width * 0.8)
    await expect(reader).toHaveAttribute('data-index', '0')
    // wraps from the first page to the last
    await swipe(box.width * 0.1, box.width * 0.8)
    await expect(reader).toHaveAttribute('data-index', '3')
    // a tap turns nothing
    await reader.click({ position: { x: box.width * 0.9, y: box.height / 2 } })
    // The index is already 3, so the check below would pass at once; the pause gives a wrongly
    // started turn the time to show.
    await page.waitForTimeout(600)
    await expect(reader).toHaveAttribute('data-index', '3')
  })

  test('a reload of the detail, preview or print page keeps its material; an address without one has expired', async ({
    page,
  }) => {
    await withAddress(page)
    await toPrint(page, '计算机应用基础复习讲义')
    await page.reload()
    await expect(top(page).locator('.print__title')).toHaveText('计算机应用基础复习讲义')
    // back: the detail page of the entry below, opened afresh from its route
    await page.goBack()
    await expectRoute(page, '/pages/profession/materials/detail')
    await expect(top(page).getByRole('heading', { name: '计算机应用基础复习讲义' })).toBeVisible()
    await page.reload()
    await top(page).getByRole('button', { name: '试看资料' }).click()
    await expectRoute(page, '/pages/profession/materials/flip')
    await page.reload()
    await expect(top(page).locator('.vp-flip')).toHaveAttribute('data-index', '0')

    // These addresses carry no material, and the reload drops whatever the running app still held
    // in memory, so the pages have nothing to restore from.
    for (const route of ['detail', 'dyain', 'flip']) {
      await openRoute(page, `/pages/profession/materials/${route}`)
      await page.reload()
      await expect(top(page).getByText('页面已失效，请返回重新进入')).toBeVisible()
    }
  })
})

test.describe('print order', () => {
  test('logged out, "去支付" asks for the login', async ({ page }) => {
    // The print page can be reached without a login; the question comes only when paying.
    await toPrint(page, '基础会计核算要点')
    await top(page).getByRole('button', { name: '去支付' }).click()
    await expect(page.getByText('您还未登陆，是否立即登录？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/user/login')
  })

  test('address required, then chosen; "3份"; paid through the sandbox and listed', async ({ page }) => {
    await withAddress(page)
    // Collecting starts before the print page opens, so the empty list further down shows that the
    // attempt without an address sent no order.
    const bodies = orderBodies(page)
    await toPrint(page, '基础会计核算要点')
    const print = top(page)
    await expect(print.getByText('请选择地址')).toBeVisible()
    await print.getByRole('button', { name: '去支付' }).click()
    await toast(page, '请选择地址')
    expect(bodies).toEqual([])
    await chooseAddress(page)
    await print.getByRole('button', { name: '3份' }).click()
    await expect(print.getByLabel('打印份数')).toHaveValue('3')
    // One copy costs ¥10, so three make ¥30. The order body below carries the same sum in
    // hundredths: 3000.
    await expect(print.locator('.pay__total b')).toHaveText('¥30')
    await print.getByRole('button', { name: '去支付' }).click()
    const sheet = page.locator('.velmora-payment-sheet')
    await expect(sheet.locator('.velmora-payment-sheet__amount')).toHaveText('¥30.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('购买成功')
    // The array must match in length, so exactly one order went out; objectContaining leaves
    // further fields of the body open.
    expect(bodies).toEqual([
      expect.objectContaining({
        path: '/api/app/order/pay/apppay',
        type: 2,
        quantity: 3,
        price: 3000,
        ...home,
      }),
    ])
    await dialog(page).getByRole('button', { name: '查看订单' }).click()
    await expectRoute(page, '/pages/user/order/index')
    const order = top(page).locator('.order-card', { hasText: '基础会计核算要点' })
    await expect(order).toContainText('纸质资料')
    await expect(order).toContainText('x3')
  })

  test('a code takes one copy and a paid method gets the chosen copies back; no code, no lookup', async ({
    page,
  }) => {
    await withAddress(page)
    const bodies = orderBodies(page)
    // Records each request for a code lookup. The listener is attached before the print page
    // opens, so nothing sent from there is missed.
    const lookups: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/app/book/card/')) lookups.push(r.url())
    })
    await toPrint(page, '基础会计核算要点')
    await chooseAddress(page)
    const print = top(page)
    const copies = print.getByLabel('打印份数')
    await print.getByRole('button', { name: '5份' }).click()
    // 7 replaces the 5 of the button just pressed, so the return to 7 later proves that the typed
    // number is remembered and not the last button. Leaving the field precedes the check of the
    // total, 7 × ¥10 = ¥70.
    await copies.fill('7')
    await copies.blur()
    await expect(print.locator('.pay__total b')).toHaveText('¥70')

    // Both paid methods are tried in turn. The second round starts from the restored 7, which also
    // shows that switching to a code and back can be repeated without losing the number.
    for (const paid of ['支付宝支付', '微信支付']) {
      await print.getByRole('radio', { name: '兑换码' }).click()
      await expect(copies).toHaveValue('1')
      await expect(print.locator('.pay__total b')).toHaveText('¥10')
      await print.getByRole('radio', { name: paid }).click()
      await expect(copies).toHaveValue('7')
      await expect(print.locator('.pay__total b')).toHaveText('¥70')
    }

    await print.getByRole('radio', { name: '兑换码' }).click()
    // Spaces alone must be treated like an empty field.
    for (const typed of ['', '   ']) {
      await print.getByPlaceholder('请填写兑换码').fill(typed)
      await print.getByRole('button', { name: '去支付' }).click()
      await toast(page, '请填写兑换码')
    }
    // An empty list proves little right after the click, as a request could still be on its way;
    // the pause lets it show up first.
    await page.waitForTimeout(300)
    expect(lookups).toEqual([])
    expect(bodies).toEqual([])
    await expect(print.getByRole('button', { name: '去支付' })).toBeEnabled()
  })

  test('a code is accepted once for one copy, then refused; another material’s code is refused', async ({
    page,
  }) => {
    await withAddress(page)
    const bodies = orderBodies(page)
    await toPrint(page, 'C语言程序设计习题精练')
    await chooseAddress(page)
    const print = top(page)
    // Five copies are chosen first so that the fall to 1 under the code method is visible, and
    // with it the price of a single copy, ¥9.8.
    await print.getByRole('button', { name: '5份' }).click()
    await print.getByRole('radio', { name: '兑换码' }).click()
    await expect(print.getByLabel('打印份数')).toHaveValue('1')
    await expect(print.getByLabel('打印份数')).toBeDisabled()
    await expect(print.getByRole('button', { name: '10份' })).toBeDisabled()
    await expect(print.locator('.pay__total b')).toHaveText('¥9.8')
    const code = print.getByPlaceholder('请填写兑换码')
    // The arguments are the ids of two materials: 2 is the one being printed, 3 a different one.
    // Both codes are unspent when read, so the refusal of the second can only come from its
    // belonging elsewhere.
    const [own, another] = [await demoCode(2), await demoCode(3)]

    // The foreign code goes first, while no order exists yet; the empty list after it shows that
    // the refusal came before any order was sent.
    await code.fill(another)
    await print.getByRole('button', { name: '去支付' }).click()
    await toast(page, '兑换码输入错误')
    expect(bodies).toEqual([])

    await code.fill(own)
    await print.getByRole('button', { name: '去支付' }).click()
    await expect(dialog(page)).toContainText('购买成功')
    // The quantity sent is 1 although five copies were chosen earlier, and the code travels in the
    // same request.
    expect(bodies).toEqual([
      expect.objectContaining({
        path: '/api/app/order/pay/pay1',
        paymentMethod: 2,
        quantity: 1,
        code: own,
      }),
    ])
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expectRoute(page, '/pages/profession/materials/detail')
    // The same code is tried again from a newly opened print page, so the refusal does not depend
    // on what the first form remembered.
    await top(page).getByRole('button', { name: '立即打印' }).click()
    await page.getByRole('button', { name: '打印', exact: true }).click()
    await expectRoute(page, '/pages/profession/materials/dyain')
    await top(page).getByRole('radio', { name: '兑换码' }).click()
    await top(page).getByPlaceholder('请填写兑换码').fill(own)
    await top(page).getByRole('button', { name: '去支付' }).click()
    await toast(page, '兑换码输入错误')
    // Still the one order from before: the spent code was refused without a second order request.
    expect(bodies).toHaveLength(1)
  })
})

test.describe('print address', () => {
  test('another user’s chosen address is not shown: "请选择地址"', async ({ page }) => {
    const first = await smsLogin(uniquePhone())
    // The address gets a real id on the server, but under the first user's token, so it looks
    // complete and yet belongs to someone else.
    const { id } = await api<{ id: number }>('/app/address/info/add', home, first.token)
    await loginAsNewUser(page)
    // the first user's choice left in storage
    await page.addInitScript((a) => localStorage.setItem('address', JSON.stringify(a)), { ...home, id })
    await toPrint(page, '数学公式定理汇编')
    await expect(top(page).getByText('请选择地址')).toBeVisible()
    // A count of 0 would also hold on a page that is still loading; the text awaited just above
    // rules that out.
    await expect(top(page).locator('.checkout__name')).toHaveCount(0)
  })
})

test.describe('resource downloads', () => {
  test('the tab switches categories, searches, and shares the file address', async ({ page }) => {
    await openRoute(page, '/pages/down/down')
    const down = top(page)
    await expect(page.locator('.uv-tabbar .van-tabbar-item--active')).toHaveText('资源下载')
    await expect(down.getByRole('tab', { name: '历年真题' })).toHaveAttribute('aria-selected', 'true')
    await expect(down.locator('.comp-down__row')).toHaveCount(2)
    await down.getByRole('tab', { name: '政策文件' }).click()
    // Given an array, toHaveText also fixes the number of rows: exactly one, matching this title.
    await expect(down.locator('.comp-down__row')).toHaveText([/2026年职业教育招生工作通知学习摘编/])

    await down.locator('.comp-down__row').getByRole('button', { name: '资源下载' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到微信' })
    await expect(sheet).toContainText(/资源下载地址：.*\/api\/pictures\/files\/policy-enroll\.txt/)
    await sheet.getByRole('button', { name: '取消' }).click()

    await down.getByText('搜索资源文件名称').click()
    await expectRoute(page, '/pages/down/search/downSearch')
    const box = top(page).getByPlaceholder('搜索资源文件名称')
    await box.fill('护理')
    await box.press('Enter')
    await expect(top(page).locator('.comp-down__row')).toHaveText([/护理专业模拟试卷（一）/])
    await box.fill('没有的文件')
    await box.press('Enter')
    await toast(page, '没有搜索到资源文件！')
    // A search without a hit leaves the earlier result in place, so the one row is still there.
    await expect(top(page).locator('.comp-down__row')).toHaveCount(1)
  })
})

test.describe('major news', () => {
  test('the major’s news with views; an article with its source, counted once on the server', async ({
    page,
  }) => {
    await openMajorHome(page, '计算机应用技术')
    await top(page).getByText('资讯', { exact: true }).click()
    await expectRoute(page, '/pages/profession/news/newsList')
    const row = top(page).locator('.news__row', { hasText: '2026年计算机类专业技能测试大纲解读' })
    await expect(row).toContainText(/\d+浏览/)
    await expect(row).toContainText(/\d{4}-\d{2}-\d{2}/)
    const id = Number(await row.getAttribute('data-id'))
    // The count is read before the article is opened, or the view under test would already be
    // included. The id comes from the row itself, so the test needs no fixed number.
    const before = await api<{ user_views: number }>(`/app/videos/news/info?id=${id}`)
    await row.click()
    await expectRoute(page, '/pages/profession/news/actcles')
    await expect(top(page).locator('.article__title')).toHaveText('2026年计算机类专业技能测试大纲解读')
    await expect(top(page).getByText('来源：招考资讯')).toBeVisible()
    // The view may be recorded after the article is shown, so the server is asked repeatedly. The
    // match is exact: a second count for the same opening would not pass.
    await expect
      .poll(async () => (await api<{ user_views: number }>(`/app/videos/news/info?id=${id}`)).user_views)
      .toBe(before.user_views + 1)
  })

  test('the major home opens the resources and the materials', async ({ page }) => {
    await openMajorHome(page, '护理')
    await top(page).getByText('资源', { exact: true }).click()
    await expectRoute(page, '/pages/profession/down/down')
    await expect(top(page).locator('.comp-down__row')).toHaveText([/护理学基础课件：生命体征/])
    await top(page).getByRole('tab', { name: '实训指导' }).click()
    await expect(top(page).locator('.comp-down__row')).toHaveText([/心肺复苏实训指导/])
    await top(page).getByText('搜索资源文件名称').click()
    const box = top(page).getByPlaceholder('搜索资源文件名称')
    await box.fill('课件')
    await box.press('Enter')
    // only this major's files
    await expect(top(page).locator('.comp-down__row')).toHaveText([/护理学基础课件：生命体征/])
    // Two steps back: out of the search to the resources, then to the major home, where the
    // materials entry is.
    await page.goBack()
    await page.goBack()
    await top(page).getByText('纸质资料', { exact: true }).click()
    await expectRoute(page, '/pages/profession/materials/index')
    await expect(top(page).locator('.books__item')).toHaveCount(15)
  })
})
