/*
 * Buys a question bank the way a user does: pick a major, choose an offer in the bank's menu, pay
 * on the purchase page and confirm in the payment sheet. The recorded order requests are checked
 * next to the page, because the price charged and the payment method are decided there. A direct
 * purchase must unlock the bank at once, a group purchase must leave it locked, and a cancelled
 * one must change nothing. Each test signs in as a new user, so no earlier purchase can interfere.
 */
import { test, expect } from '../fixtures'
import { api, openRoute, loginAsNewUser } from '../helpers'
import { expectRoute } from './account-steps'
import { bankRow, chooseMajor, dialog, orderBodies, top } from './bank-steps'
import type { Page } from '@playwright/test'

const sheet = (page: Page) => page.locator('.velmora-payment-sheet')

test.describe('buying a bank', () => {
  test('direct purchase with WeChat Pay: the bank then opens its hub and is among "我的题库"', async ({
    page,
  }) => {
    const session = await loginAsNewUser(page)
    // Set up before the purchase so that the order request is recorded; the list is read after
    // payment.
    const bodies = orderBodies(page)
    await chooseMajor(page, '计算机应用技术')
    await bankRow(page, '计算机网络基础').click()
    await page.getByRole('menuitem', { name: '直接购买 - ￥19.9' }).click()
    await expectRoute(page, '/pages/questions/listPay')
    await expect(top(page).locator('.pay__card').first()).toContainText('计算机网络基础')
    await expect(top(page).getByText('购买价格')).toBeVisible()
    await expect(top(page).locator('.pay__price')).toHaveText('￥19.9')
    await expect(top(page).locator('.pay__total b')).toHaveText('¥19.9')
    // WeChat Pay is preselected, so this test pays without touching the choice.
    await expect(top(page).getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')

    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expect(sheet(page)).toContainText('微信支付')
    await expect(sheet(page).locator('.velmora-payment-sheet__amount')).toHaveText('¥19.90')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('购买成功，可在首页-学习中心查看题库内容')
    // A list with one entry also proves that a single order was sent. The price travels in
    // hundredths: 19.9 on the page is 1990 here.
    expect(bodies).toEqual([
      expect.objectContaining({
        path: '/api/app/order/pay/apppay',
        price: 1990,
        type: 0,
        types: 0,
        paymentMethod: 0,
      }),
    ])
    // Needs its own check, because objectContaining ignores extra properties.
    expect(bodies[0]).not.toHaveProperty('groupId')

    await dialog(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/pages/questions/list')
    // The paid mark is gone, and the next click on the row leads straight to the hub instead of
    // opening the purchase menu.
    await expect(bankRow(page, '计算机网络基础').getByAltText('付费')).toHaveCount(0)
    await bankRow(page, '计算机网络基础').click()
    await expectRoute(page, '/pages/questions/model')
    await top(page).getByText('第一章 网络概述').click()
    await expect(top(page).locator('.qv__title')).toContainText('计算机网络最基本的功能')
    // a bought bank keeps learning progress: written when the practice is left
    await top(page).locator('.qv__option[data-label="A"]').click()
    await page.goBack()
    // The progress is sent when the page is left and may arrive a little later, so the server is
    // asked repeatedly.
    await expect
      .poll(async () => {
        const rows = await api<{ list: { progress: { id: number }[] }[] }>(
          '/app/order/course/page',
          { page: 1, size: 50, type: 0 },
          session.token,
        )
        // While the list is still empty this gives undefined, which does not match 1, so the poll
        // simply tries again.
        return rows.list[0]?.progress.length
      })
      .toBe(1)

    await openRoute(page, '/pages/profession/myCategories/myTiku')
    // An array with one text requires exactly one row, so no other bank may be listed.
    await expect(top(page).locator('.mine__row')).toHaveText(['计算机网络基础'])
  })

  test('group buy with Alipay: the group price is what is asked, and "查看订单" replaces the purchase page', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    const bodies = orderBodies(page)
    await chooseMajor(page, '电子商务')
    await bankRow(page, '网店运营实务').click()
    await page.getByRole('menuitem', { name: '拼团购买 - ￥14.9' }).click()
    await expect(top(page).getByText('拼团价格')).toBeVisible()
    await expect(top(page).locator('.pay__total b')).toHaveText('¥14.9')
    // Switching the method changes both the sheet's text and the address the order is posted to.
    await top(page)
      .getByRole('radio', { name: /支付宝支付/ })
      .click()
    await expect(top(page).getByRole('radio', { name: /支付宝支付/ })).toHaveAttribute('aria-checked', 'true')
    await top(page).getByRole('button', { name: '立即拼团' }).click()
    await expect(sheet(page)).toContainText('支付宝')
    await expect(sheet(page).locator('.velmora-payment-sheet__amount')).toHaveText('¥14.90')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('拼团成功，可前往订单中心查看')
    // The group price of 14.9 appears as 1490 in both price fields. The group id cannot be known
    // beforehand, so its form is checked: 16 letters or digits.
    expect(bodies[0]).toMatchObject({
      path: '/api/app/order/pay/alipay',
      price: 1490,
      groupPrice: 1490,
      paymentMethod: 1,
      groupId: expect.stringMatching(/^[A-Za-z0-9]{16}$/),
    })

    await dialog(page).getByRole('button', { name: '查看订单' }).click()
    await expectRoute(page, '/pages/user/order/index')
    // Going back from the order list lands on the bank list. Had the purchase page stayed in the
    // history, it would show up here.
    await page.goBack()
    await expectRoute(page, '/pages/questions/list')
    // the bank opens once the group is full
    await expect(bankRow(page, '网店运营实务').getByAltText('付费')).toBeVisible()
  })

  test('a cancelled payment leaves the bank unbought', async ({ page }) => {
    await loginAsNewUser(page)
    await chooseMajor(page, '护理')
    await bankRow(page, '内科护理').click()
    await page.getByRole('menuitem', { name: '直接购买 - ￥29.9' }).click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toHaveCount(0)
    // The checks below expect things to be absent and would pass at once, so a late success dialog
    // or message gets time to appear first.
    await page.waitForTimeout(600)
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.locator('.vp-modal')).toHaveCount(0)
    await expect(page.locator('.vp-toast-wrap--mask')).toHaveCount(0)

    // Back on the list the bank still has its paid mark, and its menu offers the same purchase
    // again.
    await page.goBack()
    await expect(bankRow(page, '内科护理').getByAltText('付费')).toBeVisible()
    await bankRow(page, '内科护理').click()
    await expect(page.getByRole('menuitem', { name: '直接购买 - ￥29.9' })).toBeVisible()
  })
})
