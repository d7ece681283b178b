/*
 * Exercises the delivery address pages, from the empty list through adding, choosing and editing
 * to a stored position that no longer fits. The app keeps the chosen row in localStorage as
 * addIdx, counted from zero, and a copy of that address under address. The tests compare these two
 * with the rows on screen, the request bodies the page sends and, at the end of the long test, the
 * server's own list. The long test is one sequence: each step builds on the rows left by the step
 * before.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, loginAsNewUser, openRoute } from '../helpers'

/**
 * Pages lie stacked in the document and the last is on top. A locator is looked up anew at each
 * use, so list, form and edit below all mean whichever page is on top at that moment, not the page
 * they were created on.
 */
const top = (page: Page) => page.locator('.vp-page').last()
/**
 * Returns undefined for a missing key, so a test can tell "never written" from a stored value; the
 * rest is parsed, so '1' comes back as the number 1.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k)
    return v === null ? undefined : JSON.parse(v)
  }, key)

/** Picks province, city and district in the region picker by tapping their names. */
async function pickRegion(page: Page, names: [string, string, string]) {
  await top(page).getByText('所在地区', { exact: true }).click()
  const popup = page.locator('.van-popup').filter({ has: page.getByText('所在地区') })
  await expect(popup).toBeVisible()
  for (const [i, name] of names.entries()) {
    // Searching inside one column matters: for 北京市, 北京市, 海淀区 the same name stands in the first
    // column and in the second.
    const column = popup.locator('.van-picker-column').nth(i)
    // The anchors demand the full name, as plain hasText would also accept a longer one containing
    // it.
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).click()
    // Waiting for the selection to settle keeps the next tap from landing while the following
    // column still shows the previous parent's entries.
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/**
 * Fields left out are not touched, so a later call can add just the street to a half-filled form.
 * An empty string would clear the field.
 */
async function fill(page: Page, f: { name?: string; mobile?: string; street?: string }) {
  const form = top(page)
  if (f.name !== undefined) await form.getByPlaceholder('请输入收件人').fill(f.name)
  if (f.mobile !== undefined) await form.getByPlaceholder('请输入手机号').fill(f.mobile)
  if (f.street !== undefined) await form.getByPlaceholder('请输入详细地址').fill(f.street)
}

test.describe('delivery addresses', () => {
  test('adds through the region picker, edits, and chooses an address', async ({ page }) => {
    const session = await loginAsNewUser(page)
    await openRoute(page, '/pages/profession/address/address')
    const list = top(page)
    await expect(list.getByText('还没有收货地址，请添加新地址')).toBeVisible()

    await list.getByRole('button', { name: '添加新地址' }).click()
    const form = top(page)
    await expect(form.locator('.vp-bar__title')).toHaveText('添加地址')
    await expect(form.getByText('地址信息')).toBeVisible()
    const sent: any[] = []
    // Collects the bodies of add and update requests for the whole test: sent[0] is the first
    // address added, sent.at(-1) the latest change.
    page.on('request', (r) => /address\/info\/(add|update)$/.test(r.url()) && sent.push(r.postDataJSON()))

    // each empty field in order stops the form, and nothing is sent
    await form.getByRole('button', { name: '提交' }).click()
    // The field's placeholder has the same words, but getByText does not look at placeholders, so
    // this finds the message.
    await expect(page.getByText('请输入收件人')).toBeVisible()
    await fill(page, { name: '林晓', mobile: '13911062835' })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请输入所在地区')).toBeVisible()
    await pickRegion(page, ['河北省', '保定市', '竞秀区'])
    await expect(form.locator('.region-picker input')).toHaveValue('河北省 保定市 竞秀区')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请输入详细地址')).toBeVisible()
    // Three submits, each with a different field missing, must not have produced a single request.
    expect(sent).toEqual([])

    await fill(page, { street: '东风西路276号阳光家园3栋1102' })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(list.locator('.addresses__row')).toHaveCount(1)
    // The region travels twice: as three plain names and, in qh, as the picked entries with their
    // codes, from province down to district.
    expect(sent[0]).toMatchObject({
      name: '林晓',
      province: '河北省',
      city: '保定市',
      district: '竞秀区',
      qh: [
        { text: '河北省', value: '130000' },
        { text: '保定市', value: '130600' },
        { text: '竞秀区', value: '130602' },
      ],
    })
    await expect(list.locator('.addresses__street')).toHaveText('东风西路276号阳光家园3栋1102')
    await expect(list.locator('.addresses__who')).toContainText('林晓 13911062835')
    // the first row carries "默认" while nothing is chosen, and nothing is written
    await expect(list.locator('.addresses__row').first().getByText('默认')).toBeVisible()
    // Showing the label on the first row is display only; the app must not store a choice the user
    // has not made.
    expect(await stored(page, 'addIdx')).toBeUndefined()
    expect(await stored(page, 'address')).toBeUndefined()

    // a second address, then choose it
    await list.getByRole('button', { name: '添加新地址' }).click()
    await fill(page, { name: '林建国', mobile: '13800000001', street: '学院路37号院8号楼2单元501' })
    await pickRegion(page, ['北京市', '北京市', '海淀区'])
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(list.locator('.addresses__row')).toHaveCount(2)
    await list.locator('.addresses__text').nth(1).click()
    // The second row was tapped, so the zero-based position is 1.
    expect(await stored(page, 'addIdx')).toBe(1)
    expect((await stored(page, 'address')).name).toBe('林建国')

    // editing the chosen address: the form is filled, the change is sent, the stored copy follows
    await openRoute(page, '/pages/profession/address/address')
    const again = top(page)
    await expect(again.locator('.addresses__row').nth(1).getByText('默认')).toBeVisible()
    await again.getByRole('button', { name: '编辑地址' }).nth(1).click()
    const edit = top(page)
    await expect(edit.getByPlaceholder('请输入收件人')).toHaveValue('林建国')
    await expect(edit.locator('.region-picker input')).toHaveValue('北京市 北京市 海淀区')
    await fill(page, { name: '林国强' })
    await edit.getByRole('button', { name: '提交' }).click()
    await expect(again.locator('.addresses__who').nth(1)).toContainText('林国强')
    // Only the name was retyped; the district has to come along from the filled form, or the
    // update would lose it.
    expect(sent.at(-1)).toMatchObject({ name: '林国强', district: '海淀区' })
    expect((await stored(page, 'address')).name).toBe('林国强')

    // after an edit, "添加新地址" opens an empty form that adds
    await again.getByRole('button', { name: '添加新地址' }).click()
    await expect(top(page).getByPlaceholder('请输入收件人')).toHaveValue('')
    await expect(top(page).locator('.region-picker input')).toHaveValue('')

    // Two names, the second one changed, show that the edit replaced its row on the server and did
    // not add a third.
    const rows = await api('/app/address/info/list', {}, session.token)
    expect(rows.map((r: any) => r.name)).toEqual(['林晓', '林国强'])
  })

  test('a stored position past the end falls back to the first row', async ({ page }) => {
    const session = await loginAsNewUser(page)
    for (const name of ['甲', '乙', '丙'])
      await api(
        '/app/address/info/add',
        { name, mobile: '13800000000', address: `${name}路1号` },
        session.token,
      )
    // Three rows have positions 0 to 2, so 4 points past the end. It is set by an init script
    // because the page reads it while loading.
    await page.addInitScript(() => localStorage.setItem('addIdx', '4'))
    await openRoute(page, '/pages/profession/address/address')
    await expect(top(page).locator('.addresses__row')).toHaveCount(3)
    await expect(top(page).locator('.addresses__row').first().getByText('默认')).toBeVisible()
    // The correction is written back as well as shown: 4 becomes 0 in storage. The label is
    // awaited first, as this value is read only once.
    expect(await stored(page, 'addIdx')).toBe(0)
  })
})
