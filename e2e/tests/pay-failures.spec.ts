/*
 * Covers two purchases that stop halfway: one refused by the server because the user already waits
 * in a group, one cut off by a lost connection. Each test registers its own user, buys through the
 * real pages with the shared bank steps, and then checks both the message and what is left on
 * screen. A mask or dialog that stays behind would block the page, so their absence matters as
 * much as the text. Both end on what was sent or stored, not on the display alone.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, loginAsNewUser } from '../helpers'
import { expectRoute } from './account-steps'
import { bankRow, chooseMajor, dialog, modal, orderBodies, toast, top } from './bank-steps'

const sheet = (page: Page) => page.locator('.velmora-payment-sheet')

test.describe('a purchase that does not go through', () => {
  test('waiting in an open group, a direct purchase of the bank shows the server’s refusal', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    // Recording starts before the first purchase, because the final check expects both order
    // requests in the list.
    const bodies = orderBodies(page)
    await chooseMajor(page, '电子商务')
    await bankRow(page, '网店运营实务').click()
    await page.getByRole('menuitem', { name: '拼团购买 - ￥14.9' }).click()
    // This group purchase succeeds and leaves the user waiting in an open group, the precondition
    // for the refusal below.
    await top(page).getByRole('button', { name: '立即拼团' }).click()
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('拼团成功，可前往订单中心查看')
    await dialog(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/pages/questions/list')

    await bankRow(page, '网店运营实务').click()
    // The pattern leaves the price open, since the refusal does not depend on it.
    await page.getByRole('menuitem', { name: /直接购买/ }).click()
    await expectRoute(page, '/pages/questions/listPay')
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await toast(page, '您已参与该商品的拼团，请等待拼团结果')
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.locator('.vp-toast-wrap--mask')).toHaveCount(0)
    // Two entries show that the second purchase did reach the server, so the refusal was its
    // answer and not a check in the page.
    expect(bodies.map((b) => b.path)).toEqual(['/api/app/order/pay/apppay', '/api/app/order/pay/apppay'])
  })

  test('the network drops while paying: the wallet says so, and the bank can be paid again', async ({
    page,
    context,
  }) => {
    const session = await loginAsNewUser(page)
    await chooseMajor(page, '护理')
    await bankRow(page, '内科护理').click()
    await page.getByRole('menuitem', { name: '直接购买 - ￥29.9' }).click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    // Waiting for the sheet makes the connection drop during payment and not while the sheet is
    // still being prepared.
    await expect(sheet(page)).toContainText('微信支付')

    await context.setOffline(true)
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(modal(page)).toContainText('支付失败')
    await expect(modal(page)).toContainText('网络连接失败，请检查网络后重试')
    await modal(page).getByRole('button', { name: '确定' }).click()
    // the page itself stays silent and usable
    await page.waitForTimeout(600)
    // After the pause nothing further may have appeared: the failure is reported once, by the
    // wallet, and the page adds no message of its own.
    await expect(modal(page)).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.locator('.vp-toast-wrap--mask')).toHaveCount(0)
    await expectRoute(page, '/pages/questions/listPay')

    await context.setOffline(false)
    // Starts again from the page's buy button, since the sheet of the failed attempt is not
    // reused.
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('购买成功，可在首页-学习中心查看题库内容')

    // one order paid; the one left unpaid by the drop is not charged
    const orders = await api<{ list: { productName: string; orderStatus: number }[] }>(
      '/app/order/order/page',
      { page: 1, size: 20 },
      session.token,
    )
    // The buy button was pressed twice, yet the list holds a single entry. The user is new, so no
    // other orders can mix in.
    expect(orders.list.map((o) => o.productName)).toEqual(['内科护理'])
  })
})
