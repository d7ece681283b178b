/*
 * Practises the free bank's questions in a browser and compares what the page shows with what it
 * stores locally and on the server. The tests join the bank through the API first, because openHub
 * expects the bank row to lead directly to the hub. Chapter practice is followed in one long run
 * whose later numbers (answer card, wrong book, accuracy, resume position) all follow from the
 * answers given earlier, so changing one answer shifts the expectations below it. The remaining
 * tests cover mixed practice, short answers with the AI page, and a chapter with nothing to
 * practise.
 */
import { test, expect } from '../fixtures'
import { api, loginAsNewUser } from '../helpers'
import { expectRoute } from './account-steps'
import { bankRow, chooseMajor, dialog, joinFree, optionOf, toast, top } from './bank-steps'
import type { Page } from '@playwright/test'

const position = (page: Page) => top(page).locator('.qv__pos')
const next = (page: Page) => top(page).getByRole('button', { name: '下一题' }).click()
const confirmAnswer = (page: Page) => top(page).getByRole('button', { name: '确认答案' }).click()
const chapterRow = (page: Page, name: string) => top(page).locator('.chapters__row', { hasText: name })

/** The hub of the free bank "计算机应用基础", joined before. */
async function openHub(page: Page) {
  await chooseMajor(page, '计算机应用技术')
  // Without an earlier join this click would bring up the join dialog, and the wait for the hub's
  // route would fail.
  await bankRow(page, '计算机应用基础').click()
  await expectRoute(page, '/pages/questions/model')
}

/**
 * Gives one word per option in display order, taken from the first class that starts with is-: an
 * option with is-right yields 'right', one without such a class yields undefined. It reads the
 * page once and does not retry, so where a look may arrive late the caller should first wait for
 * something visible, such as a toast.
 */
async function looks(page: Page) {
  return top(page)
    .locator('.qv__option')
    .evaluateAll((els) => els.map((e) => (e.className.match(/is-(\w+)/) ?? [])[1]))
}

test.describe('practising a chapter', () => {
  test('judges each kind, keeps a local record and resumes where the user left off', async ({ page }) => {
    const session = await loginAsNewUser(page)
    // The bank's id is kept for the API calls further down, which ask for this bank's favourites
    // and wrong questions.
    const bankId = await joinFree(session, '计算机应用基础')
    await openHub(page)
    await chapterRow(page, '第一章 计算机基础知识').click()
    await expect(position(page)).toHaveText('1 / 10')
    await expect(top(page).locator('.qv__type')).toHaveText('单选题')

    // single choice, wrong: the right option shows, the question lands in the wrong book
    await optionOf(page, 'B').click()
    await toast(page, '已添加至【我的错题】')
    expect(await looks(page)).toEqual(['right', 'wrong', 'plain', 'plain'])
    await expect(top(page).locator('.qv__analysis')).toContainText('你的答案：[B]')
    await expect(top(page).locator('.qv__analysis')).toContainText('正确答案：[A]')
    // an answered question takes no second answer
    await optionOf(page, 'C').click()
    expect(await looks(page)).toEqual(['right', 'wrong', 'plain', 'plain'])

    await next(page)
    await optionOf(page, 'B').click()
    expect(await looks(page)).toEqual(['plain', 'right', 'plain', 'plain'])

    // multiple choice through the answer card: one pick is refused, all the right ones are right
    await top(page).getByRole('button', { name: '答题卡' }).click()
    // The anchors make the cell's whole text the digit 5, with only blanks allowed around it.
    await page.locator('.qv-card__cell', { hasText: /^\s*5\s*$/ }).click()
    await expect(position(page)).toHaveText('5 / 10')
    await optionOf(page, 'A').click()
    await confirmAnswer(page)
    await toast(page, '这是一个多选题，有多个答案！')
    // The refused confirmation leaves the pick of A in place, so adding B and C completes A, B, C.
    // Tapping A again here would be a different test.
    await optionOf(page, 'B').click()
    await optionOf(page, 'C').click()
    await confirmAnswer(page)
    expect(await looks(page)).toEqual(['right', 'right', 'right', 'plain'])
    await expect(top(page).locator('.qv__analysis')).toContainText('你的答案：[A,B,C]')

    // two of the right options and a wrong one: wrong, the missed one marked
    await next(page)
    await optionOf(page, 'A').click()
    await optionOf(page, 'B').click()
    await confirmAnswer(page)
    expect(await looks(page)).toEqual(['right', 'wrong', 'wrong', 'plain'])

    // unconfirmed picks are gone after a move
    await next(page)
    await optionOf(page, 'A').click()
    await next(page)
    await top(page).getByRole('button', { name: '上一题' }).click()
    expect(await looks(page)).toEqual(['plain', 'plain', 'plain', 'plain'])

    // true or false
    await next(page)
    await expect(top(page).locator('.qv__type')).toHaveText('判断题')
    await top(page).locator('.qv__option', { hasText: '错误' }).click()
    expect(await looks(page)).toEqual(['plain', 'right'])
    await next(page)
    await top(page).locator('.qv__option', { hasText: '错误' }).click()
    expect(await looks(page)).toEqual(['right', 'wrong'])

    await top(page).getByRole('button', { name: '答题卡' }).click()
    const cells = page.locator('.qv-card__cell')
    await expect(cells).toHaveCount(10)
    const cellLooks = await cells.evaluateAll((els) =>
      els.map((e) => (e.className.match(/is-(right|wrong|plain)/) ?? [])[1]),
    )
    // Each entry follows from the steps above: 1 wrong, 2 right, 5 right, 6 wrong, 8 right, 9
    // wrong. Questions 3, 4 and 10 were not answered, and 7 stays plain because its pick was never
    // confirmed.
    expect(cellLooks).toEqual([
      'wrong',
      'right',
      'plain',
      'plain',
      'right',
      'wrong',
      'plain',
      'right',
      'wrong',
      'plain',
    ])
    // nth counts from zero, so this is question 3, which is still unanswered as the recite check
    // needs.
    await cells.nth(2).click()
    await expect(position(page)).toHaveText('3 / 10')

    // recite mode shows the answer and the analysis of an unanswered question and takes no taps
    await top(page).getByRole('button', { name: '背题模式' }).click()
    expect(await looks(page)).toEqual(['right', 'plain', 'plain', 'plain'])
    await expect(top(page).locator('.qv__analysis')).toContainText('正确答案：[A]')
    await optionOf(page, 'B').click()
    expect(await looks(page)).toEqual(['right', 'plain', 'plain', 'plain'])
    await top(page).getByRole('button', { name: '刷题模式' }).click()
    await expect(top(page).locator('.qv__analysis')).toHaveCount(0)

    // a favourite added and removed in one visit is removed on the server too
    const favourites = () =>
      api<{ id: number }[]>('/app/questionBank/collector/list', { banksId: bankId }, session.token)
    await top(page).getByRole('button', { name: '收藏' }).click()
    await toast(page, '已添加收藏')
    // Role names match by substring, so '收藏' would also match '已收藏'. Only the longer name proves
    // that the question is now a favourite.
    await expect(top(page).getByRole('button', { name: '已收藏' })).toBeVisible()
    await top(page).getByRole('button', { name: '已收藏' }).click()
    await toast(page, '取消收藏成功')
    // The toast says nothing certain about the server, so the stored list is polled until it is
    // empty. Only then is the question added again, which keeps the two states apart.
    await expect.poll(async () => (await favourites()).length).toBe(0)
    await top(page).getByRole('button', { name: '收藏' }).click()
    await expect(top(page).getByRole('button', { name: '已收藏' })).toBeVisible()
    await expect.poll(async () => (await favourites()).length).toBe(1)

    // feedback
    await top(page).getByRole('button', { name: '错题反馈' }).click()
    const popup = page.locator('.qv-feedback')
    await expect(popup).toContainText('反馈题目：')
    await popup.getByPlaceholder('请输入反馈内容,我们收到后会及时为您解决。').fill('选项 C 的数字看不清')
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(dialog(page)).toContainText('提交成功')
    await dialog(page).getByRole('button').click()

    const wrong = await api<{ id: number; title: string }[]>(
      '/app/questionBank/topic/list',
      { banksId: bankId },
      session.token,
    )
    // Three entries for the three wrong answers, at questions 1, 6 and 9. The comparison fixes
    // their order as well as their number.
    expect(wrong.map((q) => q.title)).toEqual([
      expect.stringContaining('ENIAC'),
      expect.stringContaining('断电后所存信息会丢失'),
      expect.stringContaining('运算器和控制器'),
    ])

    // back on the hub: answered count and accuracy of the chapter
    await page.goBack()
    // The locator is looked up anew at each use, so it still works after every later return to the
    // hub.
    const row = chapterRow(page, '第一章 计算机基础知识')
    await expect(row).toContainText('已答题 6/10')
    // Accuracy counts answered questions only: 3 right out of 6 answered is 50%, not 3 out of 10.
    await expect(row.locator('.chapters__percent')).toHaveText('50%')

    // the resume prompt: continue, then start afresh
    await row.click()
    // The page was left on question 3, yet the prompt names 9, the last one answered. Looking back
    // through the card does not move the resume point.
    await expect(dialog(page)).toContainText('上次做到第9题，是否继续')
    await dialog(page).getByRole('button', { name: '继续' }).click()
    await expect(position(page)).toHaveText('9 / 10')
    await page.goBack()
    await row.click()
    await dialog(page).getByRole('button', { name: '重新答题' }).click()
    await expect(position(page)).toHaveText('1 / 10')
    await page.goBack()
    // Starting afresh clears the chapter's record at once, before any new answer is given.
    await expect(row).toContainText('已答题 0/10')
    await expect(row.locator('.chapters__percent')).toHaveText('0%')
  })

  test('mixed practice judges fill-in pieces in any order and records nothing locally', async ({ page }) => {
    const session = await loginAsNewUser(page)
    await joinFree(session, '计算机应用基础')
    await openHub(page)
    await top(page).getByText('综合练习').click()
    await expect(page.locator('.vp-navbar, .vp-bar').filter({ hasText: '综合练习' }).first()).toBeVisible()
    // Accepts any total from 40 to 49, so small changes to the bank's content do not break the
    // test.
    await expect(position(page)).toHaveText(/^1 \/ 4\d$/)

    // Moves forward from the current question until the title holds the text, looking at no more
    // than 50 titles, which covers the largest total accepted above. It never goes back, so a
    // question that lies behind the current one is not found.
    const seek = async (text: string) => {
      for (let i = 0; i < 50; i++) {
        if ((await top(page).locator('.qv__title').innerText()).includes(text)) return
        await next(page)
      }
      throw new Error(`no question with ${text}`)
    }
    await seek('中央处理器的英文缩写')
    await expect(top(page).locator('.qv__type')).toHaveText('分析题')
    await confirmAnswer(page)
    await toast(page, '这是填空题，请先输入答案！')
    // The input differs from the stored answer in three ways: reversed order, stray blanks and a
    // full-width comma. It is shown as RAM,CPU and still judged right against [CPU,RAM].
    await top(page).getByPlaceholder('请输入答案').fill(' RAM ，CPU')
    await confirmAnswer(page)
    await expect(top(page).locator('.qv__fill .qv__option')).toHaveClass(/is-right/)
    await expect(top(page).locator('.qv__fill')).toContainText('RAM,CPU')
    await expect(top(page).locator('.qv__analysis')).toContainText('正确答案：[CPU,RAM]')

    // Back to the first question through the card, because seek only searches forward and the next
    // target may lie earlier.
    await top(page).getByRole('button', { name: '答题卡' }).click()
    await page.locator('.qv-card__cell').first().click()
    await seek('求和函数')
    await top(page).getByPlaceholder('请输入答案').fill('SUM')
    await confirmAnswer(page)
    await expect(top(page).locator('.qv__fill .qv__option')).toHaveClass(/is-wrong/)
    await toast(page, '已添加至【我的错题】')

    // The local record would sit under keys with this prefix. Both a right and a wrong answer have
    // been given by now, so an empty list means that neither was stored.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tk-')))
    expect(keys).toEqual([])
  })

  test('type practice of short answers shows only the analysis; the AI page opens for a question', async ({
    page,
  }) => {
    const session = await loginAsNewUser(page)
    await joinFree(session, '计算机应用基础')
    await openHub(page)
    await top(page).getByText('题型练习').click()
    await page.getByRole('menuitem', { name: '简答题' }).click()
    await expect(top(page).locator('.qv__type')).toHaveText('简答题')
    await expect(top(page).locator('.qv__option')).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '背题模式' })).toHaveCount(0)
    await top(page).getByRole('button', { name: '查看解析' }).click()
    const analysis = top(page).locator('.qv__analysis')
    await expect(analysis).toContainText('试题解析')
    await expect(analysis).toContainText('运算器')
    await expect(analysis).not.toContainText('正确答案')
    await next(page)
    // The analysis opened for the previous question does not carry over: the next one offers the
    // button again.
    await expect(top(page).getByRole('button', { name: '查看解析' })).toBeVisible()

    await top(page).getByAltText('智能学习').click()
    await top(page).getByRole('button', { name: '举一反三' }).click()
    await expectRoute(page, '/pages/questions/chat/chat')
    const frame = top(page).locator('iframe')
    const src = await frame.getAttribute('src')
    expect(src).toMatch(/\/sandbox\/ai\/\?id=\d+&type=2&types=0$/)
    // The id depends on the data, so it is taken from the frame's address and compared with the
    // one the framed page displays. This shows that it arrived there unchanged.
    const id = /id=(\d+)/.exec(src!)![1]
    await expect(page.frameLocator('iframe').locator('[data-field="id"]')).toHaveText(id)
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('举一反三')
  })

  test('a chapter without questions never opens the practice', async ({ page }) => {
    const session = await loginAsNewUser(page)
    await joinFree(session, '计算机应用基础')
    await openHub(page)
    // the subjective chapter holds no question that a chapter practice keeps
    await chapterRow(page, '第五章 综合应用（主观题）').click()
    await expect(top(page).getByText('本章节暂无可练习的题目')).toBeVisible()
  })
})
