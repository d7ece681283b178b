/*
 * Covers two ways a course leaves its buyer's hands: a file address sent to a friend, and a group
 * that others pay into. What is not under test, such as owning the course or a friend's earlier
 * payment, is set up through the API with buyCourse; the browser does the rest. The group test
 * depends on its order: the group must exist before the link is opened, and the user must have
 * paid into it before further purchases are refused.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import {
  api,
  baseUrl,
  loginAsNewUser,
  openRoute,
  payByApi,
  smsLogin,
  uniquePhone,
  type Session,
} from '../helpers'
import { expectRoute } from './account-steps'
import { dialog, orderBodies, toast, top } from './bank-steps'

const sheet = (page: Page) => page.locator('.velmora-payment-sheet')

/**
 * The search may return other courses that match the words, so the exact title decides. A title
 * that is not among the first five hits gives undefined, and the caller fails on reading its
 * fields.
 */
async function courseByTitle(title: string): Promise<{ id: number; price: number; ptprice: number }> {
  const res = await api<{ list: { id: number; title: string; price: number; ptprice: number }[] }>(
    '/app/videos/categories/page',
    { keyWord: title, page: 1, size: 5 },
  )
  return res.list.find((c) => c.title === title)!
}

/** Buys a course through the API, alone or into a group. */
async function buyCourse(session: Session, title: string, groupId?: string): Promise<void> {
  // Prices come in yuan and are paid in fen. Rounding is needed because 19.9 * 100 gives
  // 1989.9999999999998. With a group id the group price is charged and also sent as groupPrice.
  const course = await courseByTitle(title)
  await payByApi(session, {
    type: 1,
    productId: course.id,
    productName: title,
    price: Math.round((groupId ? course.ptprice : course.price) * 100),
    ...(groupId ? { groupId, groupPrice: Math.round(course.ptprice * 100) } : {}),
  })
}

test.describe('course files and groups', () => {
  test('an owner shares a file address that a friend opens outside the app', async ({ page }) => {
    const title = '单招数学冲刺课（30天提分）'
    const session = await loginAsNewUser(page)
    await buyCourse(session, title)
    const { id } = await courseByTitle(title)
    await openRoute(page, `/pages/profession/home/video?id=${id}`)
    await expect(top(page).locator('.course__title')).toHaveText(title)
    await top(page).getByRole('tab', { name: '资源下载' }).click()
    await top(page).locator('.course__file').first().getByRole('button', { name: '资源下载' }).click()

    const share = page.getByRole('dialog', { name: '分享到微信' })
    const text = (await share.locator('.velmora-wechat-share__title').textContent()) ?? ''
    expect(text).toMatch(/^资源下载地址：https?:\/\/[^/]+\/api\/app\/videos\/media\/files\//)
    // Cutting off the label leaves the bare address. The fetch below runs in Node, outside the
    // browser, so no cookie or storage of the page goes with it.
    const address = text.slice('资源下载地址：'.length)
    expect(address.startsWith(`${baseUrl()}/`)).toBe(true)
    await share.getByRole('button', { name: '发送' }).click()

    // the friend has no session of the app: the address alone opens the file
    const file = await fetch(address)
    expect(file.status).toBe(200)
    // attachment makes a browser save the file instead of showing it.
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/)
    expect((await file.text()).length).toBeGreaterThan(0)
  })

  test('after paying into an open group the page offers no join, and another purchase shows the server’s words', async ({
    page,
  }) => {
    const title = '网店运营实战'
    const { id } = await courseByTitle(title)
    // a friend's open group, far from full
    const groupId = `CS${uniquePhone()}${Date.now()}`.slice(0, 16)
    // Another user's payment with a new id opens the group. The page under test then knows it only
    // from the address.
    await buyCourse(await smsLogin(uniquePhone()), title, groupId)

    await loginAsNewUser(page)
    const bodies = orderBodies(page)
    await openRoute(page, `/pages/profession/home/video?id=${id}&groupId=${groupId}&type=1`)
    await top(page)
      .getByRole('button', { name: /参与拼团/ })
      .click()
    await top(page).getByRole('button', { name: '立即拼团' }).click()
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(page)).toContainText('拼团成功')
    // A single order carrying the id from the link: the user joined the friend's group and did not
    // start one.
    expect(bodies.map((b) => b.groupId)).toEqual([groupId])
    await dialog(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/pages/profession/home/video')

    // waiting for the group: nothing to join any more
    await expect(top(page).getByRole('button', { name: /发起拼团/ })).toBeVisible()
    await expect(top(page).getByRole('button', { name: /参与拼团/ })).toHaveCount(0)
    // The invitation kept in the browser is gone after the payment; left there, it could offer the
    // join again.
    expect(await page.evaluate(() => localStorage.getItem('share'))).toBeNull()

    // whatever is tried meanwhile, the refusal is said in the server's words
    for (const button of [/发起拼团/, /直接购买/]) {
      // Both buttons lead to the same payment page, whose own button reads differently for a group
      // and for a single purchase; the pattern below takes either.
      await top(page).getByRole('button', { name: button }).click()
      await expectRoute(page, '/pages/profession/home/videoAppPay')
      await top(page)
        .getByRole('button', { name: /立即(拼团|购买)/ })
        .click()
      await toast(page, '您已参与该商品的拼团，请等待拼团结果')
      // The refusal comes before the payment sheet, so no money can be confirmed.
      await expect(sheet(page)).toHaveCount(0)
      // Back to the course page, where the next round looks for its button.
      await page.goBack()
      await expectRoute(page, '/pages/profession/home/video')
    }
    // One paid order and two refused ones. The refused ones were sent as well, which shows that
    // the server decides and not the page.
    expect(bodies).toHaveLength(3)
  })
})
