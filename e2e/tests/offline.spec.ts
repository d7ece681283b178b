/*
 * Switches the browser context offline and online again and checks that pages recover by
 * themselves. The two page tests visit the page online, leave it, return offline to find it empty,
 * and then only restore the network. The answer test follows one wrong answer from the page into
 * localStorage under tk-sync and on to the server, where it must arrive exactly once.
 */
import { test, expect } from '../fixtures'
import { api, loginAsNewUser, openRoute } from '../helpers'
import { expectRoute, guideSeen } from './account-steps'
import { bankRow, chooseMajor, joinFree, optionOf, toast, top } from './bank-steps'

test.describe('the network goes away and comes back', () => {
  test('the shop tab opened offline fills its shelves once the network is back, without a tap', async ({
    page,
    context,
  }) => {
    // the shop's page file is fetched once online, as a first visit would have
    await openRoute(page, '/pages/zhiyuan/shop/shop')
    const cards = top(page).locator('.shop__shelf[data-shelf="hot"] .shop-card')
    await expect(cards.first()).toBeVisible()
    await page.locator('.uv-tabbar').getByText('机构展示').click()
    await expectRoute(page, '/pages/organizations/index')

    await context.setOffline(true)
    await page.locator('.uv-tabbar').getByText('商城').click()
    await expectRoute(page, '/pages/zhiyuan/shop/shop')
    await expect(top(page).getByRole('heading', { name: '热销推荐' })).toBeVisible()
    // The earlier visit leaves no cards behind, so those that appear later must have been loaded
    // after the network came back.
    await expect(cards).toHaveCount(0)

    await context.setOffline(false)
    await expect(cards.first()).toBeVisible()
    await expect(top(page).locator('.shop__shelf[data-shelf="newUser"] .shop-card').first()).toBeVisible()
    await expect(top(page).locator('.shop__banner').first()).toBeVisible()
  })

  test('home opened offline fills its banners and hot posts once the network is back', async ({
    page,
    context,
  }) => {
    await guideSeen(page)
    await openRoute(page, '/pages/index/home')
    const posts = top(page).locator('.home__post')
    await expect(posts.first()).toBeVisible()
    await page.locator('.uv-tabbar').getByText('机构展示').click()
    await expectRoute(page, '/pages/organizations/index')

    await context.setOffline(true)
    await page.locator('.uv-tabbar').getByText('首页').click()
    await expectRoute(page, '/pages/index/home')
    // Seeing no posts here is what gives the check after the return its meaning.
    await expect(posts).toHaveCount(0)

    await context.setOffline(false)
    await expect(posts.first()).toBeVisible()
    await expect(top(page).locator('.banner-swipe').first()).toBeVisible()
  })

  test('a wrong answer given offline reaches the wrong book once the network is back, once', async ({
    page,
    context,
  }) => {
    const session = await loginAsNewUser(page)
    const bankId = await joinFree(session, '计算机应用基础')
    await chooseMajor(page, '计算机应用技术')
    await bankRow(page, '计算机应用基础').click()
    await top(page).locator('.chapters__row', { hasText: '第一章 计算机基础知识' }).click()
    await expect(top(page).locator('.qv__pos')).toHaveText('1 / 10')
    // Asks the server anew on each call. The user is new, so the book starts empty and its length
    // counts what this test has sent.
    const wrongBook = () => api<unknown[]>('/app/questionBank/topic/list', { banksId: bankId }, session.token)

    await context.setOffline(true)
    // B has to be the wrong choice, as the next check confirms with A; a right answer would not
    // belong in the wrong book.
    await optionOf(page, 'B').click()
    await expect(top(page).locator('.qv__analysis')).toContainText('正确答案：[A]')
    // kept on the phone meanwhile
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tk-sync') ?? '[]').length))
      .toBe(1)

    await context.setOffline(false)
    await toast(page, '已添加至【我的错题】')
    await expect.poll(async () => (await wrongBook()).length).toBe(1)
    // After sending, the key itself is gone; an empty list left in its place would fail here.
    expect(await page.evaluate(() => localStorage.getItem('tk-sync'))).toBeNull()

    // a second return of the network sends nothing again
    await context.setOffline(true)
    await context.setOffline(false)
    // Half a second for a repeated sending to reach the server before the entries are counted
    // again.
    await page.waitForTimeout(500)
    expect(await wrongBook()).toHaveLength(1)
  })
})
