/*
 * Walks through the bank lists in a browser, from choosing a major to joining a free bank, opening
 * its hub and finding it among the user's own banks. Three tests start as a new user with nothing
 * joined; the other two begin logged out and follow the prompts to the login page. Free joins are
 * checked from two sides: the dialogs the user sees, and the order bodies that orderBodies
 * collects from the page's requests.
 */
import { test, expect } from '../fixtures'
import { demoPassword, demoPhones, loginAsNewUser, openRoute } from '../helpers'
import { expectRoute } from './account-steps'
import {
  bankRow,
  chooseMajor,
  dialog,
  modal,
  openBankTile,
  openMajorHome,
  orderBodies,
  top,
} from './bank-steps'

test.describe('bank catalogue', () => {
  test('a major’s banks: join a free bank, then it opens its hub and is among "我的题库"', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    // The collector only sees requests sent after it is attached, so it has to come before the
    // join. The array it returns keeps filling as the page works.
    const bodies = orderBodies(page)
    await chooseMajor(page, '计算机应用技术')
    await expectRoute(page, '/pages/questions/list')
    await expect(top(page).locator('.banks__row')).toHaveText(['计算机应用基础', '计算机网络基础'])
    // only the chargeable bank carries the paid mark
    await expect(bankRow(page, '计算机网络基础').getByAltText('付费')).toBeVisible()
    await expect(bankRow(page, '计算机应用基础').getByAltText('付费')).toHaveCount(0)

    await bankRow(page, '计算机应用基础').click()
    await expect(dialog(page)).toContainText('是否加入到我的知识模块，后续可以在【首页-学习中心】查看')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // two notes of the check's description: one that reloads, one that offers the orders
    await expect(modal(page)).toHaveText(/已加入我的知识模块\s*确定/)
    await modal(page).getByRole('button', { name: '确定' }).click()
    // Both notes carry the joined text, but only the second offers the orders. Filtering on that
    // button makes the next check wait for the second note instead of matching the first.
    const offer = modal(page).filter({ hasText: '查看订单' })
    await expect(offer).toContainText('已加入我的知识模块')
    await offer.getByRole('button', { name: '取消' }).click()
    // This check does not retry; it relies on the notes above, which appear once the join has gone
    // through. Exactly one body also rules out a join sent twice.
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ path: '/api/app/order/pay/pay1', price: 0, type: 0, paymentMethod: 0 })
    // toMatchObject ignores extra keys, so the keys that must be absent need checks of their own.
    expect(bodies[0]).not.toHaveProperty('types')
    expect(bodies[0]).not.toHaveProperty('openid')

    // The same row that asked to join now goes straight to the hub, which shows that the list
    // knows about the join.
    await bankRow(page, '计算机应用基础').click()
    await expectRoute(page, '/pages/questions/model')
    await expect(top(page).getByText('第一章 计算机基础知识')).toBeVisible()

    await openRoute(page, '/pages/profession/myCategories/myTiku')
    await expect(top(page).locator('.mine__row')).toHaveText(['计算机应用基础'])
    await top(page).getByText('计算机应用基础').click()
    await expect(top(page).getByText('第一章 计算机基础知识')).toBeVisible()
  })

  test('a major without banks shows the empty state; a user without banks sees "暂无收藏的题库"', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    // chooseMajor would not do here: it waits for a first bank row, and this major has none.
    await openMajorHome(page, '旅游管理')
    await openBankTile(page)
    await expect(top(page).getByText('暂无模块内容')).toBeVisible()
    await openRoute(page, '/pages/profession/myCategories/myTiku')
    await expect(top(page).getByText('暂无收藏的题库')).toBeVisible()
    await top(page)
      .getByRole('button', { name: /专业选择页面/ })
      .click()
    await expectRoute(page, '/pages/profession/choose/choose')
    await expect(top(page).getByText('计算机应用技术', { exact: true })).toBeVisible()
  })

  test('logged out, a shared bank-list link offers the login and lands back on the list', async ({
    page,
  }) => {
    await openRoute(page, '/pages/questions/list?id=1&groupId=AbCdEfGh12345678&type=0')
    await expect(modal(page)).toContainText('您还未登陆，是否立即登录？')
    const share = await page.evaluate(() => JSON.parse(localStorage.getItem('share') ?? 'null'))
    // The values come from the query string, so they stay strings: '1' and '0', not numbers.
    expect(share).toEqual({ id: '1', groupId: 'AbCdEfGh12345678', type: '0' })
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/user/login')
    await top(page).getByRole('button', { name: '通过账号登录' }).click()
    await top(page).locator('input[name="phone"]').fill(demoPhones[1])
    await top(page).locator('input[name="password"]').fill(demoPassword())
    await top(page).getByRole('button', { name: '登陆' }).click()
    await dialog(page).getByRole('button', { name: '同意并登陆' }).click()
    await expectRoute(page, '/pages/questions/list')
    // the linked bank's major becomes the chosen one
    await expect(top(page).locator('.banks__row')).toHaveText(['计算机应用基础', '计算机网络基础'])
  })

  test('comprehensive-evaluation banks: school, major, free join with kind 1, purchase page with p=1', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    const bodies = orderBodies(page)
    await openRoute(page, '/pages/profession/dzzp/school')
    await top(page).getByText('东江职业技术学院').click()
    await expectRoute(page, '/pages/profession/dzzp/list')
    await expect(top(page).locator('.dzzp__major')).toHaveText(['软件技术', '电子商务'])
    // An array given to toHaveText fixes both the number of rows and their order.
    await expect(top(page).locator('.dzzp__bank')).toHaveText([
      '软件技术综合评价测试',
      '软件技术专业技能测试',
    ])

    await top(page).getByText('软件技术综合评价测试').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await modal(page).filter({ hasText: '查看订单' }).getByRole('button', { name: '取消' }).click()
    // Unlike the join from a major's list, which leaves types out, this one sends types 1.
    expect(bodies[0]).toMatchObject({ types: 1, majorName: '软件技术', price: 0 })
    await top(page).getByText('软件技术综合评价测试').click()
    await expectRoute(page, '/pages/questions/model')
    await top(page).getByText('职业适应性测试').click()
    await expect(top(page).locator('.qv__title')).toContainText('程序运行出错时')

    // Two steps back: from the questions to the hub, then from the hub to the list with both
    // banks.
    await page.goBack()
    await page.goBack()
    await top(page).getByText('软件技术专业技能测试').click()
    await page.getByRole('menuitem', { name: '直接购买 - ￥9.9' }).click()
    // The route sits in the hash and changes some time after the click, so it is polled rather
    // than read once.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('listPay?type=zc&p=1')
    await expect(top(page).getByText('￥9.9')).toBeVisible()
  })

  test('the school page asks a logged-out user to log in', async ({ page }) => {
    await openRoute(page, '/pages/profession/dzzp/school')
    await top(page).getByText('临海卫生职业学院').click()
    await expect(dialog(page)).toContainText('该页面需要登陆后查看，是否立即登陆？')
    await dialog(page).getByRole('button', { name: '去登陆' }).click()
    await expectRoute(page, '/pages/user/login')
  })
})
