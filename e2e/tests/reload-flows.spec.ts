/*
 * Reloads the page halfway through courses, shop, schools, question banks, comments and addresses,
 * and checks that each flow carries on. A reload wipes what the app holds in memory, so what is
 * shown afterwards has to come from the route, from storage or from the server. The tests walk to
 * a page by taps or openRoute, reload, and wait for the same content as before. Several then go
 * back or submit, because the pages below the reloaded one are gone from memory as well.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, loginAsNewUser, openRoute } from '../helpers'
import { expectRoute } from './account-steps'
import { bankRow, chooseMajor, joinFree, openMajorHome, optionOf, top } from './bank-steps'

const EXPIRED = '页面已失效，请返回重新进入'
const pages = (page: Page) => page.locator('.vp-page')

/** Nothing on the page says the item was removed, nor that the page expired. */
async function noLossWords(page: Page) {
  // Passes at once when none of the words is on screen, so it proves something only after the
  // reloaded content has shown. Callers therefore wait for a title, a price or an option first.
  await expect(top(page).getByText(/不存在|已下架|已下线|已失效|未找到|重新选择/)).toHaveCount(0)
}

test.describe('a reload in the middle of a flow', () => {
  test('a course page and its purchase page reload their course from the route', async ({ page }) => {
    await loginAsNewUser(page)
    await openMajorHome(page, '计算机应用技术')
    const title = '网络基础与综合布线'
    await top(page).locator('.major__section').last().locator('.course-card', { hasText: title }).click()
    await expect(top(page).locator('.course__title')).toHaveText(title)

    await page.reload()
    await expect(top(page).locator('.course__title')).toHaveText(title)
    await noLossWords(page)
    // The walk here went through the major's page, but the reload brings back just the current
    // one. count() reads once without retrying, which is enough as the title has already been
    // seen.
    expect(await pages(page).count()).toBe(1)
  })

  test('a product page and its checkout reload the product from the route', async ({ page }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/zhiyuan/shop/search')
    await top(page).getByPlaceholder('搜索商品名称').fill('速干')
    await top(page).getByRole('button', { name: '搜索' }).click()
    await top(page).locator('.shop-card', { hasText: '速干中性笔' }).click()
    await expect(top(page).locator('.goods__title')).toHaveText(/速干中性笔/)

    await page.reload()
    await expect(top(page).locator('.goods__title')).toHaveText(/速干中性笔/)
    await noLossWords(page)

    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expectRoute(page, '/pages/zhiyuan/shop/pay')
    await expect(top(page).locator('.checkout__title')).toHaveText(/速干中性笔/)
    // The checkout is reloaded separately from the product page: it has a route of its own and
    // must find the product again from that.
    await page.reload()
    await expect(top(page).locator('.checkout__title')).toHaveText(/速干中性笔/)
    await expect(top(page).getByRole('button', { name: '去支付' })).toBeVisible()
  })

  test('a school reloads from the route; an old address without one says the page expired', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/zhiyuan/chaDaXue/index')
    const first = page.locator('.school-row__name').first()
    // The name is taken from the list's first row, so the test depends on no particular school.
    // textContent() waits for the row to exist.
    const name = (await first.textContent())!.trim()
    await first.click()
    await expect(page.locator('.detail__name')).toHaveText(name)

    await page.reload()
    await expect(page.locator('.detail__name')).toHaveText(name)
    await expect(page.getByText('未找到该院校，请返回重新选择')).toBeHidden()

    // The same page without an id in its address. It has nothing to look up, so it must say that
    // the page expired and not that the school wasn't found, which would blame the data.
    await openRoute(page, '/pages/zhiyuan/school/detail')
    await page.reload()
    await expect(top(page).getByText(EXPIRED)).toBeVisible()
    await expect(top(page).getByText('未找到该院校，请返回重新选择')).toBeHidden()
  })

  test('practice reloads its chapter, and back reopens the bank hub with its chapters', async ({ page }) => {
    const session = await loginAsNewUser(page)
    // The bank is joined through the helper before the major's page is opened, so its row leads to
    // the hub and not to a purchase.
    await joinFree(session, '计算机应用基础')
    await chooseMajor(page, '计算机应用技术')
    await bankRow(page, '计算机应用基础').click()
    await expectRoute(page, '/pages/questions/model')
    await top(page).locator('.chapters__row', { hasText: '第一章 计算机基础知识' }).click()
    await expect(top(page).locator('.qv__pos')).toHaveText('1 / 10')

    await page.reload()
    // The position alone could show before the question does, so an answer option is awaited too.
    await expect(top(page).locator('.qv__pos')).toHaveText('1 / 10')
    await expect(optionOf(page, 'A')).toBeVisible()
    await noLossWords(page)

    // the phone's back: the hub, opened afresh from its own route
    await page.goBack()
    await expectRoute(page, '/pages/questions/model')
    await expect(top(page).locator('.chapters__row', { hasText: '第一章 计算机基础知识' })).toBeVisible()
    // The hub must not ask for a bank to be chosen: the bank picked before the reload has to be
    // known again after going back.
    await expect(top(page).getByText('请先选择题库')).toBeHidden()
  })

  test("a bank's order page reloads its bank, and back shows the major's banks", async ({ page }) => {
    await loginAsNewUser(page)
    await chooseMajor(page, '计算机应用技术')
    await bankRow(page, '计算机网络基础').click()
    await page.getByRole('menuitem', { name: '直接购买 - ￥19.9' }).click()
    await expectRoute(page, '/pages/questions/listPay')

    await page.reload()
    // Both the bank's name and its price must return, since the order page was first reached with
    // them already known from the list.
    await expect(top(page).locator('.pay__card').first()).toContainText('计算机网络基础')
    await expect(top(page).locator('.pay__price')).toHaveText('￥19.9')
    await noLossWords(page)

    await page.goBack()
    await expectRoute(page, '/pages/questions/list')
    await expect(bankRow(page, '计算机网络基础')).toBeVisible()
    await expect(top(page).getByText('暂无模块内容')).toBeHidden()
  })

  test('the comment form reloads its institution and, posted, returns to it', async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the platform is
    // set again after the reload below. It has to be registered before the first page opens.
    await page.addInitScript(() => ((window as any).__VELMORA_SYSTEM__ = { platform: 'ios' }))
    const session = await loginAsNewUser(page)
    await openRoute(page, '/pages/organizations/active?id=12')
    // Kept from the page itself, to compare with the institution shown after the comment is
    // posted.
    const title = (await page.locator('.organ__title').textContent())!.trim()
    await page.getByText('点我开始评论...').click()
    await expect(top(page).locator('.vp-bar__title')).toHaveText('发表评论')

    await page.reload()
    const form = top(page)
    await expect(form.getByPlaceholder('在这里输入评论内容...')).toBeVisible()
    await expect(form.getByText('未找到要评论的机构')).toBeHidden()
    await form.getByPlaceholder('在这里输入评论内容...').fill('老师讲得细，作业批改及时。')
    const posts: unknown[] = []
    // Listening starts before the button is pressed, otherwise the request could be missed.
    page.on('request', (r) => r.url().endsWith('/organ/comments/add') && posts.push(r.postDataJSON()))
    await form.getByRole('button', { name: '提交评论' }).click()
    await page.getByRole('button', { name: '确定' }).click()

    // nothing was below the form: the institution is opened afresh
    await expectRoute(page, '/pages/organizations/active')
    await expect(top(page).locator('.organ__title')).toHaveText(title)
    // The array must match as a whole, so a second post would fail. index_id has to be the number
    // 12, though the route carries it as text.
    expect(posts).toEqual([expect.objectContaining({ index_id: 12, content: '老师讲得细，作业批改及时。' })])
    await expect(top(page).locator('.organ-comment__name').first()).toHaveText(session.profile.nickName)
  })

  // Two halves with one user: first the form is reloaded and saved, then the list is reloaded
  // while the checkout waits for an address.
  test('the address form saves once after a reload and leaves for the list; a reloaded list hands its choice on', async ({
    page,
  }) => {
    const session = await loginAsNewUser(page)
    await openRoute(page, '/pages/profession/address/address')
    await top(page).getByRole('button', { name: '添加新地址' }).click()
    await expectRoute(page, '/pages/profession/address/newAdd')
    await page.reload()

    const form = top(page)
    await form.getByPlaceholder('请输入收件人').fill('韩梅')
    await form.getByPlaceholder('请输入手机号').fill('13650001234')
    await form.getByText('所在地区', { exact: true }).click()
    // The page may hold other popups, so the right one is picked by the label inside it.
    const popup = page.locator('.van-popup').filter({ has: page.getByText('所在地区') })
    // The index pairs each name with its column: 广东省 in column 0, 广州市 in 1, 天河区 in 2. The pattern
    // is anchored at both ends so that a longer name containing the same characters doesn't match.
    for (const [i, name] of ['广东省', '广州市', '天河区'].entries()) {
      await popup
        .locator('.van-picker-column')
        .nth(i)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
        .click()
    }
    await popup.getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请输入详细地址').fill('天河路385号')
    const adds: unknown[] = []
    page.on('request', (r) => r.url().endsWith('/address/info/add') && adds.push(r.postDataJSON()))
    await form.getByRole('button', { name: '提交' }).click()

    // the only page could not go back: the list opens in its place, with the one saved address
    await expectRoute(page, '/pages/profession/address/address')
    await expect(top(page).locator('.addresses__row')).toHaveCount(1)
    // One request sent and one address stored are checked separately: the first shows that the
    // form didn't submit twice, the second that the server kept it.
    expect(adds).toHaveLength(1)
    expect(await api('/app/address/info/list', {}, session.token)).toHaveLength(1)

    // the checkout opens the list; the list, reloaded, still hands the choice back
    await api(
      '/app/address/info/add',
      { name: '李雷', mobile: '13650005678', address: '中山大道1号' },
      session.token,
    )
    await openRoute(page, '/pages/zhiyuan/shop/search')
    await top(page).getByPlaceholder('搜索商品名称').fill('速干')
    await top(page).getByRole('button', { name: '搜索' }).click()
    await top(page).locator('.shop-card', { hasText: '速干中性笔' }).click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await top(page).getByRole('button', { name: '选择' }).click()
    await expectRoute(page, '/pages/profession/address/address')
    // By now the list was opened by the checkout, and the reload drops any callback held in
    // memory. The tap below must still lead back to the checkout with the chosen address.
    await page.reload()
    await top(page).getByText('中山大道1号').click()
    await expectRoute(page, '/pages/zhiyuan/shop/pay')
    await expect(top(page).locator('.checkout__name')).toHaveText('李雷 13650005678')
    // The product has to survive as well, because the checkout was also lost from memory by the
    // reload of the list.
    await expect(top(page).locator('.checkout__title')).toHaveText(/速干中性笔/)
  })
})
