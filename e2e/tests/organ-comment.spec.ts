/*
 * Drives the comment form of an institution in a real browser and checks the result from up to
 * three sides: what the page shows, the body of the request it sends, and the comment count the
 * API reports. A typical test reads the count first, posts through the form, then expects that
 * count plus one, so it does not depend on how many comments the data already holds. The tests
 * work on different institutions, which keeps their counts from disturbing one another. Failures
 * are simulated by answering chosen requests in the browser, so those requests never reach the
 * server.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, loginAsNewUser, openRoute } from '../helpers'

test.use({ timezoneId: 'Asia/Shanghai' })

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Pages stack up in the DOM and the last one is on top. A locator is looked up again at each use,
 * so a constant made from this follows whatever page is last at that moment, not the page that was
 * open when it was created.
 */
const top = (page: Page) => page.locator('.vp-page').last()

async function addPicture(page: Page, name: string) {
  // The wait starts before the clicks and is awaited after them; a chooser that opened before
  // anyone listened would be missed and the test would hang until its time-out.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  // The file comes from memory under the given name, so no picture has to exist on disk.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

const countOf = async (id: number) => (await api(`/app/organ/index/infos?id=${id}`)).comment_count as number

test.describe('commenting on an institution', () => {
  // An init script runs before the page's own scripts on each navigation, so the setting is there
  // again after the reload in the first test.
  test.beforeEach(async ({ page }) => {
    // no runtime-permission questions on this platform
    await page.addInitScript(() => ((window as any).__VELMORA_SYSTEM__ = { platform: 'ios' }))
  })

  test('posts once with pictures and stars; a second comment is refused', async ({ page }) => {
    const session = await loginAsNewUser(page)
    const before = await countOf(13)
    await openRoute(page, '/pages/organizations/active?id=13')
    await expect(page.locator('.organ__title')).toHaveText('明德职教培训学校')
    await page.getByText('点我开始评论...').click()
    const form = top(page)
    await expect(form.locator('.vp-bar__title')).toHaveText('发表评论')

    // Waiting for the tile after each picture makes sure the first one has landed before the next
    // chooser is opened.
    await addPicture(page, 'a.png')
    await expect(form.locator('.organ-form__tile img')).toHaveCount(1)
    await addPicture(page, 'b.png')
    await expect(form.locator('.organ-form__tile img')).toHaveCount(2)
    // The index starts at zero: nth(2) is the third star, hence the score of 3 expected on the
    // page and in the request.
    await form.locator('.van-rate__item').nth(2).click()
    await form.getByPlaceholder('在这里输入评论内容...').fill('补差课程很有耐心，从初中知识点讲起。')

    const posts: any[] = []
    // Listening has to begin before the submit click. Matching bodies are collected in a list
    // rather than awaited once, so a double post would show up as a length of 2.
    page.on('request', (r) => r.url().endsWith('/organ/comments/add') && posts.push(r.postDataJSON()))
    await form.getByRole('button', { name: '提交评论' }).click()
    await expect(page.getByText('提交评论成功')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    // The form has closed by now, so the same lookup finds the institution page underneath it.
    const detail = top(page)
    await expect(detail.locator('.organ__title')).toHaveText('明德职教培训学校')
    await expect(detail.getByText(`评价数量（${before + 1}）`)).toBeVisible()
    const mine = detail.locator('.organ-comment').first()
    await expect(mine.locator('.organ-comment__text')).toHaveText('补差课程很有耐心，从初中知识点讲起。')
    await expect(mine.locator('.organ-comment__score')).toHaveText('3')
    await expect(mine.locator('.organ-comment__tile')).toHaveCount(2)
    await expect(mine.locator('.organ-comment__name')).toHaveText(session.profile.nickName)
    expect(posts).toHaveLength(1)
    // An array inside toMatchObject must match in length too, so this also says that exactly two
    // pictures were sent.
    expect(posts[0]).toMatchObject({
      index_id: 13,
      score: 3,
      imgs: [expect.stringContaining('/api/uploads/'), expect.anything()],
    })

    await detail.getByText('点我开始评论...').click()
    await expect(page.getByText('你已经评论过了，不要重复评论~')).toBeVisible()
    await page.getByRole('button', { name: '好的' }).click()

    // also after a restart, and the server holds one comment of this user
    await page.reload()
    await expect(page.locator('.organ__title')).toHaveText('明德职教培训学校')
    await page.getByText('点我开始评论...').click()
    await expect(page.getByText('你已经评论过了，不要重复评论~')).toBeVisible()
    // This is a single read, not a poll: it proves that the refused attempts above added nothing
    // on the server.
    expect(await countOf(13)).toBe(before + 1)
    await page.getByRole('button', { name: '关闭' }).click()

    // without the mark on this phone the server refuses the second comment, and the mark comes back
    await page.evaluate(() => localStorage.removeItem('organ-13'))
    await page.getByText('点我开始评论...').click()
    await top(page).getByPlaceholder('在这里输入评论内容...').fill('再来说两句')
    await top(page).getByRole('button', { name: '提交评论' }).click()
    await expect(page.getByText('你已经评论过了，不要重复评论~')).toBeVisible()
    await expect(top(page).getByPlaceholder('在这里输入评论内容...')).toHaveValue('再来说两句')
    // Local storage holds strings, so the restored mark is the text 'true', not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('organ-13'))).toBe('true')
    expect(await countOf(13)).toBe(before + 1)
  })

  test('a refused text stays in the form and nothing is posted', async ({ page }) => {
    await loginAsNewUser(page)
    const before = await countOf(16)
    await openRoute(page, '/pages/organizations/active?id=16')
    await expect(page.locator('.organ__title')).toHaveText('优才电商直播培训')
    await page.getByText('点我开始评论...').click()
    const form = top(page)
    // Submitting the untouched form comes first, while the text is still empty.
    await form.getByRole('button', { name: '提交评论' }).click()
    await expect(page.locator('.vp-modal--warning')).toContainText('请输入评论内容')
    await page.getByRole('button', { name: '确定' }).click()

    const text = form.getByPlaceholder('在这里输入评论内容...')
    await text.fill('有没有代考的渠道')
    await form.getByRole('button', { name: '提交评论' }).click()
    await expect(page.getByText('您的评论中可能包含不当内容，请修改后再提交。')).toBeVisible()
    await expect(text).toHaveValue('有没有代考的渠道')
    expect(await countOf(16)).toBe(before)

    // deleting a picture brings back the add tile once nine were there
    for (let i = 0; i < 9; i++) await addPicture(page, `p${i}.png`)
    await expect(form.locator('.organ-form__tile img')).toHaveCount(9)
    await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0)
    // Eight pictures remain after this, which is the number the successful post must carry further
    // down.
    await form.getByRole('button', { name: '删除图片' }).first().click()
    await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible()

    // a post that fails keeps the form, in the error style
    await text.fill('直播实训课挺实用的')
    // The browser answers 502 by itself and the server sees no comment. The route must be removed
    // before the retry, or that would fail as well.
    await page.route('**/api/app/organ/comments/add', (route) => route.fulfill({ status: 502, body: '' }))
    await form.getByRole('button', { name: '提交评论' }).click()
    await expect(page.locator('.vp-modal--error')).toContainText('提交错误')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(text).toHaveValue('直播实训课挺实用的')
    await page.unroute('**/api/app/organ/comments/add')

    const post = page.waitForRequest((r) => r.url().endsWith('/organ/comments/add'))
    await form.getByRole('button', { name: '提交评论' }).click()
    // the stars left as they were: five
    expect((await post).postDataJSON()).toMatchObject({ score: 5, content: '直播实训课挺实用的' })
    expect((await post).postDataJSON().imgs).toHaveLength(8)
    await expect(page.getByText('提交评论成功')).toBeVisible()
    // The first test confirms this dialog and here it is cancelled; both ways must lead back to
    // the institution with the new count.
    await page.getByRole('button', { name: '取消' }).click()
    await expect(top(page).getByText(`评价数量（${before + 1}）`)).toBeVisible()
  })

  test('a failed count report after the post does not post again', async ({ page }) => {
    await loginAsNewUser(page)
    const before = await countOf(15)
    // Set before the page opens and left in place for the whole test, so the report after the post
    // is sure to fail. The post goes to another address and gets through.
    await page.route('**/api/app/organ/index/update', (route) => route.fulfill({ status: 502, body: '' }))
    await openRoute(page, '/pages/organizations/active?id=15')
    await expect(page.locator('.organ__title')).toHaveText('致远汽修技能学校')
    await page.getByText('点我开始评论...').click()
    await top(page).getByPlaceholder('在这里输入评论内容...').fill('发动机拆装课很过瘾')
    await top(page).getByRole('button', { name: '提交评论' }).click()
    await expect(page.getByText('提交评论成功')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByText(`评价数量（${before + 1}）`)).toBeVisible()
    // Exactly one more: a retry that sent the comment again would be refused or counted, and the
    // page must report success all the same.
    expect(await countOf(15)).toBe(before + 1)
  })

  test('a rating moves the institution’s score in the list', async ({ page }) => {
    await loginAsNewUser(page)
    // Can be built before the list is open, and serves again after the list is reopened, because
    // nothing is looked up until it is used.
    const card = top(page).locator('.hotel-item').filter({ hasText: '知行教育线上辅导' })
    await openRoute(page, '/pages/organizations/index')
    // The distance tab lists all institutions at once, while the default order would need paging
    // to reach one that is far down.
    await page.getByRole('tab', { name: '距离优先' }).click()
    // The starting point must be an institution without ratings: then a single rating of 2 gives a
    // score of exactly 2.0 and a count of 1.
    await expect(card.locator('.hotel-item__score')).toHaveText('0.0')
    await card.click()
    await expect(top(page).locator('.organ__title')).toHaveText('知行教育线上辅导')
    await page.getByText('点我开始评论...').click()
    const form = top(page)
    await form.locator('.van-rate__item').nth(1).click()
    await form.getByPlaceholder('在这里输入评论内容...').fill('直播课内容偏基础，答疑还算及时。')
    await form.getByRole('button', { name: '提交评论' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByText('评价数量（1）')).toBeVisible()

    // The list is opened afresh so that the score comes from a new load and not from the cards
    // drawn before the comment.
    await openRoute(page, '/pages/organizations/index')
    await page.getByRole('tab', { name: '距离优先' }).click()
    await expect(card.locator('.hotel-item__score')).toHaveText('2.0')
    await expect(card.locator('.hotel-item__word')).toHaveText('还可以')
  })

  // No login step here, unlike the other tests; the prompt must appear in place of the form.
  test('without a login the entry offers the login page', async ({ page }) => {
    await openRoute(page, '/pages/organizations/active?id=2')
    await expect(page.locator('.organ__title')).toHaveText('蓝鲸单招学堂')
    await page.getByText('点我开始评论...').click()
    await expect(page.getByText('请登陆后再来评论哦~')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('请登陆后再来评论哦~')).toHaveCount(0)
  })
})
