/*
 * Takes a group buy from invitation to full group, and through the ways a join can fail. Other
 * members are made and pay through the API, while the user under test goes through the pages: the
 * link's order id brings the offer on the home page, and the offer leads to the payment page. The
 * invitation is kept in localStorage under 'order' until a payment succeeds, so some tests write
 * that key themselves and open the payment page directly. A group is full at three members, and
 * each test starts groups of its own.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import {
  api,
  baseUrl,
  loginAsNewUser,
  openRoute,
  pageFor,
  payByApi,
  smsLogin,
  uniquePhone,
  type Session,
} from '../helpers'
import { expectRoute } from './account-steps'
import { bankByName, dialog, modal, orderBodies, top } from './bank-steps'

const BANK = '计算机网络基础'
const paySheet = (page: Page) => page.locator('.velmora-payment-sheet')

/**
 * Sixteen random characters out of 62, so that groups from earlier runs or other tests do not gain
 * members here.
 */
function groupId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return Array.from({ length: 16 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('')
}

/** A group-buy order created and paid through the sandbox wallet, as the purchase pages do it. */
async function payGroupOrder(session: Session, group: string): Promise<number> {
  const bank = await bankByName(session, BANK, 0)
  const orderNo = await payByApi(session, {
    type: 0,
    types: 0,
    productId: bank.id,
    productName: BANK,
    price: 990,
    groupId: group,
  })
  // Paying yields only the order number, while an invitation carries the order's id, so the id is
  // looked up in the user's list. Only the first 20 orders are read; if the order is not among
  // them, the lookup throws.
  const orders = await api<{ list: { id: number; orderNo: string }[] }>(
    '/app/order/order/page',
    { page: 1, size: 20 },
    session.token,
  )
  return orders.list.find((o) => o.orderNo === orderNo)!.id
}

const groupOrders = async (session: Session, group: string) =>
  (
    await api<{ list: { orderStatus: number; groupNum: number }[] }>(
      '/app/order/order/page',
      { page: 1, size: 20, groupId: group },
      session.token,
    )
  ).list

/**
 * Hands back a locator, not a status, so the caller's checks can retry while the list loads.
 */
async function orderCardStatus(page: Page) {
  await openRoute(page, '/pages/user/order/index')
  return top(page).locator('.order-card').first()
}

test.describe('joining a group buy from an invitation', () => {
  test('the invited user is offered the join, may cancel the payment and pay again; full, every order reads 拼团成功', async ({
    page,
    browser,
  }) => {
    const inviter = await smsLogin(uniquePhone())
    const group = groupId()
    const orderId = await payGroupOrder(inviter, group)
    const name = inviter.profile.nickName as string

    await loginAsNewUser(page)
    await page.addInitScript(() => localStorage.setItem('guodu', JSON.stringify('过度')))
    // Listening starts before the first attempt, so bodies[0] belongs to the cancelled payment and
    // bodies[1] to the one that goes through.
    const bodies = orderBodies(page)
    await page.goto(`${baseUrl()}/#/pages/index/home?orderId=${orderId}&userName=${encodeURIComponent(name)}`)
    await expect(modal(page)).toContainText(`是否参与用户：${name}发起的题库拼团？`)
    await modal(page).getByRole('button', { name: '去拼团' }).click()
    await expectRoute(page, '/pages/zhiyuan/tikuPay/tikuPay')

    const join = top(page)
    await expect(join.locator('.pay__card').first()).toContainText(BANK)
    await expect(join.getByText('拼团价格')).toBeVisible()
    // The order was made with price 990, in hundredths: 990 / 100 = 9.9 here, and ¥9.90 on the
    // payment sheet.
    await expect(join.locator('.pay__price')).toHaveText('￥9.9')
    await expect(join.locator('.pay__total b')).toHaveText('¥9.9')
    await expect(join.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    await join.getByRole('radio', { name: /支付宝/ }).click()

    // a cancelled payment keeps the invitation: the home page offers it again
    await join.getByRole('button', { name: '参与拼团' }).click()
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expect(join.getByRole('button', { name: '参与拼团' })).toBeEnabled()
    expect(await page.evaluate(() => localStorage.getItem('order'))).toContain(String(orderId))
    await page.goBack()
    await expect(modal(page)).toContainText(`是否参与用户：${name}发起的题库拼团？`)
    await modal(page).getByRole('button', { name: '去拼团' }).click()

    await top(page)
      .getByRole('radio', { name: /支付宝/ })
      .click()
    await top(page).getByRole('button', { name: '参与拼团' }).click()
    await expect(paySheet(page)).toContainText('¥9.90')
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    // two of three: the group is still open, the bank not yet
    await expect(dialog(page)).toContainText('拼团成功，可前往订单中心查看')
    // Only the paid join uses up the invitation; the cancelled one above left it stored.
    expect(await page.evaluate(() => localStorage.getItem('order'))).toBeNull()
    expect(bodies).toHaveLength(2)
    // The link gave only an order id and a name, so the group id in this body must have come from
    // looking up the inviter's order.
    expect(bodies[1]).toMatchObject({
      path: '/api/app/order/pay/alipay',
      price: 990,
      groupPrice: 990,
      type: 0,
      types: 0,
      quantity: 1,
      paymentMethod: 1,
      groupId: group,
      productName: BANK,
    })

    // "返回" relaunches the home page, which has no invitation left to offer
    await dialog(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/pages/index/home')
    // A late offer can't be awaited by its absence: the count of 0 would pass at once, before the
    // home page had time to ask.
    await page.waitForTimeout(500)
    await expect(modal(page)).toHaveCount(0)

    // both members' orders show the open group with two members
    let card = await orderCardStatus(page)
    await expect(card.locator('.order-card__status')).toHaveText('拼团中')
    await expect(card).toContainText('已拼人数2人')
    // The inviter did nothing in the meantime; their one order in the group counts 2 because the
    // invited user paid.
    expect((await groupOrders(inviter, group)).map((o) => [o.orderStatus, o.groupNum])).toEqual([[5, 2]])

    // a third member fills the group of three
    const third = await smsLogin(uniquePhone())
    await payGroupOrder(third, group)
    card = await orderCardStatus(page)
    await expect(card.locator('.order-card__status')).toHaveText('拼团成功')
    await expect(card).toContainText('已拼人数3人')
    // The inviter needs a page with their own session beside the invited user's, and the test
    // closes its context itself.
    const inviterPage = await pageFor(browser, inviter)
    const inviterCard = await orderCardStatus(inviterPage)
    await expect(inviterCard.locator('.order-card__status')).toHaveText('拼团成功')
    await expect(inviterCard).toContainText('已拼人数3人')
    await inviterPage.context().close()
  })

  test('the offer names the group’s starter whatever the link says; the link’s name only when the lookup fails', async ({
    page,
  }) => {
    const starter = await smsLogin(uniquePhone())
    const orderId = await payGroupOrder(starter, groupId())
    const name = starter.profile.nickName as string
    await loginAsNewUser(page)
    await page.addInitScript(() => localStorage.setItem('guodu', JSON.stringify('过度')))
    await page.goto(
      `${baseUrl()}/#/pages/index/home?orderId=${orderId}&userName=${encodeURIComponent('冒名者')}`,
    )
    await expect(modal(page)).toContainText(`是否参与用户：${name}发起的题库拼团？`)
    await expect(modal(page)).not.toContainText('冒名者')
    await modal(page).getByRole('button', { name: '去拼团' }).click()
    await expectRoute(page, '/pages/zhiyuan/tikuPay/tikuPay')

    // the server cannot be asked: the offer still comes, with the link's name
    await page.route('**/api/app/order/order/info**', (route) => route.abort())
    // Nothing was paid, so the invitation is still stored and the home page looks the order up
    // again, this time in vain.
    await page.goBack()
    await expect(modal(page)).toContainText('是否参与用户：冒名者发起的题库拼团？')
  })

  test('a join the server refuses says why, in the server’s words', async ({ browser }) => {
    const starter = await smsLogin(uniquePhone())
    const full = groupId()
    const fullOrder = await payGroupOrder(starter, full)
    // The starter and two new users make three, so the group is full and the starter owns the
    // bank.
    for (let i = 0; i < 2; i++) await payGroupOrder(await smsLogin(uniquePhone()), full)
    const own = await payGroupOrder(await smsLogin(uniquePhone()), groupId())

    // Despite its name, own is another user's group with a single member: the starter is not in it
    // and it has room, which leaves owning the bank as the reason for the refusal.
    const cases: [string, Session, number][] = [
      ['the user’s own group', starter, fullOrder],
      ['a full group', await smsLogin(uniquePhone()), fullOrder],
      ['a group of a bank the user owns', starter, own],
    ]
    for (const [what, user, orderId] of cases) {
      const page = await pageFor(browser, user)
      await page.addInitScript(
        (id) => localStorage.setItem('order', JSON.stringify({ orderId: String(id), userName: 'x' })),
        orderId,
      )
      await openRoute(page, '/pages/zhiyuan/tikuPay/tikuPay')
      // Set up before the tap and awaited after it, or a quick reply could be missed. The payment
      // choice is left at WeChat, hence apppay here and not alipay.
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/app/order/pay/apppay'))
      await top(page).getByRole('button', { name: '参与拼团' }).click()
      const body = await (await reply).json()
      expect(body.code, what).not.toBe(1000)
      expect(body.message, what).toBeTruthy()
      // The text is taken from the reply itself, so the check holds whatever wording the server
      // uses for each case.
      await expect(modal(page), what).toContainText(body.message)
      await modal(page).getByRole('button', { name: '确定' }).click()
      await expect(top(page).getByRole('button', { name: '参与拼团' }), what).toBeEnabled()
      await expect(paySheet(page)).toHaveCount(0)
      await page.context().close()
    }
  })

  test('an invitation that cannot be read shows that it has expired, without a spinner left', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await page.addInitScript(() =>
      localStorage.setItem('order', JSON.stringify({ orderId: '99999999', userName: '某人' })),
    )
    await openRoute(page, '/pages/zhiyuan/tikuPay/tikuPay')
    await expect(top(page).getByText('该拼团邀请已失效')).toBeVisible()
    // Checked after the expiry text is up, when loading is over and a masking toast would be one
    // left behind.
    await expect(page.locator('.vp-toast-wrap--mask')).toHaveCount(0)
  })
})
