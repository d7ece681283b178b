/*
 * Follows a purchase in the shop from the front page to the paid order. The first group covers
 * browsing: shelves, categories, search, a product's page, and the limits for visitors and for
 * sold-out goods. The second covers the checkout: the address, the quantity limits, payment
 * through the sandbox sheet and the resulting order. Request recorders are attached before the
 * first navigation, because they see only what is sent after that. Stock and sales figures are
 * read through the API and compared with the page, or with a second reading after the payment.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, loginAsNewUser, openRoute } from '../helpers'
import { expectRoute } from './account-steps'
import { dialog, orderBodies, toast, top } from './bank-steps'

/**
 * Looked up in the whole page, not inside top(page) like the cards.
 */
const sheet = (page: Page) => page.locator('.velmora-payment-sheet')
const card = (page: Page, title: string) => top(page).locator('.shop-card', { hasText: title })
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k)
    // A missing key gives undefined, while a stored JSON null comes back as null, so the two can
    // be told apart.
    return v === null ? undefined : JSON.parse(v)
  }, key)

/** Bodies of the product list's requests. */
function listBodies(page: Page): Record<string, unknown>[] {
  // The returned array keeps growing while the page is in use, so callers read its last entry
  // after the list has settled. A request without a body is recorded as {}.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/wx/shop/shop/page') seen.push(JSON.parse(r.postData() ?? '{}'))
  })
  return seen
}

/** The product of a title as its page reads it (a search result is its card only). */
async function product(title: string) {
  // Only the first hit is used, so the title must be specific enough to put the wanted product
  // first. With no hit at all the next call throws.
  const [card] = await api<{ id: number }[]>('/app/shop/shop/list', { keyWord: title })
  return api<{ id: number; stock: number; sales: number; realSales: number }>(
    `/wx/shop/shop/info?id=${card!.id}`,
  )
}

test.describe('shop front', () => {
  test('banners, categories and the three shelves; a category opens its list, "更多" all products', async ({
    page,
  }) => {
    const bodies = listBodies(page)
    await openRoute(page, '/pages/zhiyuan/shop/shop')
    const shop = top(page)
    await expect(shop.locator('.shop__banner')).toHaveCount(3)
    await expect(shop.locator('.shop__categories button')).toHaveText([
      '教辅图书',
      '文具用品',
      '学习电子',
      '考试必备',
      '生活好物',
    ])
    await expect(shop.locator('[data-shelf="newUser"] .shop-card').first()).toBeVisible()
    await expect(shop.locator('[data-shelf="newUser"]')).toContainText('考试文具套装')
    await expect(shop.locator('[data-shelf="ranks"]')).toContainText('高职单招语数英真题汇编')
    await expect(shop.locator('[data-shelf="hot"]')).toContainText('LED护眼台灯')
    await expect(shop.locator('[data-shelf="newUser"]')).not.toContainText('LED护眼台灯')
    await expect(page.locator('.uv-tabbar .van-tabbar-item--active')).toHaveText('商城')

    await shop.locator('.shop__categories').getByRole('button', { name: '文具用品' }).click()
    await expectRoute(page, '/pages/zhiyuan/shop/list')
    await expect(top(page).getByRole('tab', { name: '文具用品' })).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).locator('.shop-card')).toHaveCount(2)
    // Read after the two cards have shown, when the category's request is surely the latest one.
    const stationery = bodies.at(-1)
    // The category's id isn't fixed here: any number will do, and further fields would be
    // accepted.
    expect(stationery).toMatchObject({ page: 1, size: 20, parentId: expect.any(Number) })
    await top(page).getByRole('tab', { name: '全部' }).click()
    await expect(top(page).locator('.shop-card')).toHaveCount(9)
    // "全部" must leave the filter out altogether, not send it empty.
    expect(bodies.at(-1)).not.toHaveProperty('parentId')

    await page.goBack()
    await expectRoute(page, '/pages/zhiyuan/shop/shop')
    await top(page).getByRole('button', { name: '更多' }).click()
    await expect(top(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    // Unlike the check for the category, this one compares the whole body, so any extra filter
    // with a value would fail.
    expect(bodies.at(-1)).toEqual({ page: 1, size: 20 })
  })

  test('search: hits, none, the term kept once in the shared history', async ({ page }) => {
    await openRoute(page, '/pages/zhiyuan/shop/search')
    const box = top(page).getByPlaceholder('搜索商品名称')
    await box.fill('中性笔')
    await top(page).getByRole('button', { name: '搜索' }).click()
    await expect(card(page, '速干中性笔')).toBeVisible()
    await expect(top(page).locator('.shop-card')).toHaveCount(1)
    // Searches the same term a second time; the history below must still hold it once.
    await box.press('Enter')
    await box.fill('不存在的商品')
    await box.press('Enter')
    await toast(page, '未搜索到课程')
    // Oldest first, and a term without hits is kept too.
    expect(await stored(page, 'search_value')).toEqual(['中性笔', '不存在的商品'])

    // After the reload the chips can only come from storage, which shows that the history outlives
    // the page.
    await page.reload()
    await expect(top(page).getByText('历史搜索')).toBeVisible()
    await expect(top(page).locator('.finder__chip')).toHaveText(['中性笔', '不存在的商品'])
  })

  test('a banner opens its product; logged out, "立即购买" asks for the login', async ({ page }) => {
    // Read from the server first, so the figures expected on the page aren't written into the
    // test.
    const bought = await product('考试文具套装')
    await openRoute(page, '/pages/zhiyuan/shop/shop')
    // The event is sent straight to the banner, without the checks of a real click that the
    // element is in view and not moving.
    await top(page).locator('.shop__banner[data-id="1"]').dispatchEvent('click')
    await expectRoute(page, '/pages/zhiyuan/shop/detali')
    const detail = top(page)
    await expect(detail.getByRole('heading', { name: '考试文具套装' })).toBeVisible()
    await expect(detail.locator('.goods__price')).toHaveText('￥19.9')
    await expect(detail.getByText('快递:免运费')).toBeVisible()
    // The page shows the sum of both counters: 100 and 5 would read 销量:105.
    await expect(detail.getByText(`销量:${bought.sales + bought.realSales}`)).toBeVisible()
    await expect(detail.getByText(`库存:${bought.stock}件`)).toBeVisible()
    await expect(detail.locator('.goods__heading')).toHaveText('商品详情')
    await expect(detail.locator('.goods__content p').first()).toHaveCSS('line-height', /px/)
    // The computed value is a string such as "24px", of which parseFloat keeps 24. The word
    // "normal" would give NaN and fail the comparison.
    expect(
      await detail
        .locator('.goods__content p')
        .first()
        .evaluate((p) => parseFloat(getComputedStyle(p).lineHeight)),
    ).toBeGreaterThan(14)

    // a picture opens the preview
    await detail.locator('.goods__picture').first().click()
    await expect(page.locator('.vp-preview')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.vp-preview')).toHaveCount(0)

    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expect(dialog(page)).toContainText('你还未登陆，是否立即登陆')
    await dialog(page).getByRole('button', { name: '去登陆' }).click()
    await expectRoute(page, '/pages/user/login')
  })

  test('the product out of stock shows 0 and cannot be bought', async ({ page }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/zhiyuan/shop/shop')
    await top(page).locator('.shop__categories').getByRole('button', { name: '学习电子' }).click()
    await expectRoute(page, '/pages/zhiyuan/shop/list')
    await card(page, 'LED护眼台灯').click()
    await expect(top(page).getByText('库存:0件')).toBeVisible()
    const buy = top(page).getByRole('button', { name: '立即购买' })
    await expect(buy).toBeDisabled()
    // A normal click would wait for the button to become enabled. force skips that wait, and the
    // short pause then leaves time for a navigation that must not happen.
    await buy.click({ force: true })
    await page.waitForTimeout(300)
    await expectRoute(page, '/pages/zhiyuan/shop/detali')
  })
})

test.describe('shop checkout', () => {
  test('address required, then chosen; quantity clamped; paid through the sandbox and listed', async ({
    page,
  }) => {
    const session = await loginAsNewUser(page)
    // The address is created through the API with all its region fields, since the order sent
    // later must repeat them.
    await api(
      '/app/address/info/add',
      {
        name: '周同学',
        mobile: '13712345678',
        province: '江苏省',
        city: '南京市',
        district: '玄武区',
        address: '北京东路41号',
      },
      session.token,
    )
    // Taken before the order, for the comparison of stock and sales at the end.
    const before = await product('速干中性笔')
    const bodies = orderBodies(page)
    await openRoute(page, '/pages/zhiyuan/shop/search')
    await top(page).getByPlaceholder('搜索商品名称').fill('速干')
    await top(page).getByRole('button', { name: '搜索' }).click()
    await card(page, '速干中性笔').click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/zhiyuan/shop/pay')

    const pay = top(page)
    await expect(pay.getByText('请选择地址')).toBeVisible()
    await pay.getByRole('button', { name: '去支付' }).click()
    await toast(page, '请选择地址')
    // Checked after the toast, when the tap has been dealt with: without an address no order may
    // leave the page.
    expect(bodies).toEqual([])

    await pay.getByRole('button', { name: '选择' }).click()
    await expectRoute(page, '/pages/profession/address/address')
    await top(page).getByText('北京东路41号').click()
    await expectRoute(page, '/pages/zhiyuan/shop/pay')
    // `pay` was made before the address list opened. A locator is resolved anew at each use, so it
    // finds the checkout again after the return.
    await expect(pay.locator('.checkout__name')).toHaveText('周同学 13712345678')
    await expect(pay.locator('.checkout__street')).toHaveText('北京东路41号')
    await expect(pay.getByRole('button', { name: '修改' })).toBeVisible()

    const qty = pay.getByLabel('购买数量')
    await qty.fill('150')
    // Leaving the field is what applies the limit, so the value is checked after the blur.
    await qty.blur()
    await expect(qty).toHaveValue('100')
    // 150 is cut to 100, and 100 × 1.9 makes 190. The quantity 3 below gives 3 × 1.9 = 5.7.
    await expect(pay.locator('.pay__total b')).toHaveText('¥190')
    await qty.fill('3')
    await qty.blur()
    await expect(pay.locator('.pay__total b')).toHaveText('¥5.7')
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()

    await pay.getByRole('button', { name: '去支付' }).click()
    // The sheet writes two decimals where the checkout shows ¥5.7; both stand for the same amount.
    await expect(sheet(page).locator('.velmora-payment-sheet__amount')).toHaveText('¥5.70')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('购买成功')
    // Exactly one order is expected, as the attempt without an address sent none. The price goes
    // out in hundredths of a yuan, so 5.7 becomes 570, and the path follows from the payment
    // method picked above.
    expect(bodies).toEqual([
      expect.objectContaining({
        path: '/api/app/order/pay/alipay',
        type: 3,
        price: 570,
        quantity: 3,
        remark: '',
        paymentMethod: 1,
        name: '周同学',
        province: '江苏省',
        city: '南京市',
        district: '玄武区',
        address: '北京东路41号',
      }),
    ])
    await dialog(page).getByRole('button', { name: '查看订单' }).click()
    await expectRoute(page, '/pages/user/order/index')
    const order = top(page).locator('.order-card', { hasText: '速干中性笔' })
    await expect(order).toContainText('商城产品')
    await expect(order).toContainText('x3')
    await expect(order).toContainText('￥5.7')
    const after = await product('速干中性笔')
    // Three pieces move from stock to realSales. The differences are exact, so another order for
    // the same product between the two readings would make this fail.
    expect(after.stock).toBe(before.stock - 3)
    expect(after.realSales).toBe(before.realSales + 3)
  })

  // Nothing is paid here, so no address is needed.
  test('the quantity is capped at the stock', async ({ page }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/zhiyuan/shop/shop')
    await top(page).locator('.shop__categories').getByRole('button', { name: '学习电子' }).click()
    await expectRoute(page, '/pages/zhiyuan/shop/list')
    await card(page, '函数计算器').click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    const qty = top(page).getByLabel('购买数量')
    await qty.fill('150')
    await qty.blur()
    // This product's stock must be 3 for the test to hold. The lower limit wins: 150 goes down to
    // 3, not to the general maximum of 100.
    await expect(qty).toHaveValue('3')
    // At the limit the plus button has to be off too, or a tap could go past what typing can't.
    await expect(top(page).getByRole('button', { name: '增加' })).toBeDisabled()
  })
})
