/*
 * Walks through the two review lists of a question bank, the wrong answers and the favourites,
 * with a new user who has joined a free bank. Entries get there by answering wrongly in the
 * browser or through the API, and are then answered again and removed one by one. What the screen
 * shows is compared with what the server returns for the same bank id. The last test opens the
 * wrong book with no bank in its address.
 */
import { test, expect } from '../fixtures'
import { api, loginAsNewUser } from '../helpers'
import { expectRoute } from './account-steps'
import { bankRow, chooseMajor, joinFree, modal, optionOf, toast, top } from './bank-steps'
import type { Page } from '@playwright/test'

const position = (page: Page) => top(page).locator('.qv__pos')
const title = (page: Page) => top(page).locator('.qv__title')

/** The hub of the free bank "计算机应用基础". */
async function openHub(page: Page) {
  // The list of banks belongs to a major, so the major is chosen first. The tests that call this
  // join the bank beforehand.
  await chooseMajor(page, '计算机应用技术')
  await bankRow(page, '计算机应用基础').click()
  await expectRoute(page, '/pages/questions/model')
}

/** The bank's questions as the practice lists them, first chapter first. */
async function firstQuestions(token: string, bankId: number) {
  // The bank's id is passed as the parent of its chapters. The bank must have at least one
  // chapter, as the first is read without a check.
  const chapters = await api<{ id: number }[]>(
    '/app/questionBank/chapters/list',
    { parent_id: bankId },
    token,
  )
  return api<{ id: number; title: string; answer: string }[]>(
    '/app/questionBank/create/list',
    { chapter_id: chapters[0].id },
    token,
  )
}

/**
 * Removes the question on screen and confirms it. `button` and `question` differ between the two
 * lists, while the dialog's title and the success toast are the same; waiting for the toast means
 * the removal was answered before the caller looks at the position.
 */
async function removeCurrent(page: Page, button: string, question: string) {
  await top(page).getByRole('button', { name: button }).click()
  await expect(modal(page)).toContainText('提示')
  await expect(modal(page)).toContainText(question)
  await modal(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '操作成功')
}

test.describe('reviewing the wrong book and the favourites', () => {
  test('a wrong answer reaches "我的错题", is answered again and removed until "暂无错题"', async ({
    page,
  }) => {
    const session = await loginAsNewUser(page)
    const bankId = await joinFree(session, '计算机应用基础')
    await openHub(page)
    await top(page).getByText('第一章 计算机基础知识').click()
    // the first and the third question answered wrongly, the second rightly
    await optionOf(page, 'B').click()
    await toast(page, '已添加至【我的错题】')
    await top(page).getByRole('button', { name: '下一题' }).click()
    await optionOf(page, 'B').click()
    await top(page).getByRole('button', { name: '下一题' }).click()
    await optionOf(page, 'C').click()
    await toast(page, '已添加至【我的错题】')
    await page.goBack()

    await top(page).getByText('我的错题').click()
    await expectRoute(page, '/pages/questions/error/index')
    // Questions 1 and 3 were wrong and 2 was right, so the book holds two of the three.
    await expect(position(page)).toHaveText('1 / 2')
    await expect(title(page)).toContainText('ENIAC')
    await expect(top(page).getByRole('button', { name: '背题模式' })).toBeVisible()
    // Role names match by substring, so this rules out "取消收藏" as well as "收藏".
    await expect(top(page).getByRole('button', { name: '收藏' })).toHaveCount(0)

    // answered rightly now: it stays in the wrong book, nothing is sent
    await optionOf(page, 'A').click()
    await expect(optionOf(page, 'A')).toHaveClass(/is-right/)
    await expect(top(page).locator('.qv__analysis')).toContainText('你的答案：[A]')
    // Asks the server directly, so the checks don't rest on what the page keeps in memory.
    const wrongBook = () =>
      api<{ id: number }[]>('/app/questionBank/topic/list', { banksId: bankId }, session.token)
    expect(await wrongBook()).toHaveLength(2)

    // a cancelled removal keeps it
    await top(page).getByRole('button', { name: '移除' }).click()
    await modal(page).getByRole('button', { name: '取消' }).click()
    await expect(position(page)).toHaveText('1 / 2')

    await removeCurrent(page, '移除', '是否移除这道试题？')
    // the question that followed takes its place
    await expect(position(page)).toHaveText('1 / 1')
    await expect(title(page)).toContainText('十进制数 25')
    await removeCurrent(page, '移除', '是否移除这道试题？')
    await expect(top(page).getByText('暂无错题')).toBeVisible()
    expect(await wrongBook()).toEqual([])

    // a local record of the review's answers, under the question's own chapter
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tk-')))
    expect(keys).toHaveLength(1)
  })

  test('a favourite answered wrongly goes into the wrong book; removing the last leaves "暂无收藏真题"', async ({
    page,
  }) => {
    const session = await loginAsNewUser(page)
    const bankId = await joinFree(session, '计算机应用基础')
    const questions = await firstQuestions(session.token, bankId)
    for (const q of questions.slice(0, 3)) {
      // Awaited one at a time, so the favourites are added in the order of the questions; the
      // check on questions[1] below relies on it.
      await api('/app/questionBank/collector/add', { banksId: bankId, create_id: q.id }, session.token)
    }
    await openHub(page)
    await top(page).getByText('我的收藏').click()
    await expectRoute(page, '/pages/questions/collector/collector')
    await expect(position(page)).toHaveText('1 / 3')

    await optionOf(page, 'D').click()
    await toast(page, '已添加至【我的错题】')
    // The toast may show before the server has stored the answer, so the list is asked repeatedly
    // until it has one entry.
    await expect
      .poll(
        async () =>
          (await api<unknown[]>('/app/questionBank/topic/list', { banksId: bankId }, session.token)).length,
      )
      .toBe(1)

    // the last of three, while shown: the new last one shows
    await top(page).getByRole('button', { name: '答题卡' }).click()
    // nth counts from 0, so 2 is the third cell.
    await page.locator('.qv-card__cell').nth(2).click()
    await expect(position(page)).toHaveText('3 / 3')
    await removeCurrent(page, '取消收藏', '是否取消收藏？')
    // Position 3 no longer exists once two are left, so the view has to step back to 2 / 2 instead
    // of pointing past the end.
    await expect(position(page)).toHaveText('2 / 2')
    // Titles may carry HTML tags, which the screen doesn't show as text. They are stripped and the
    // first 8 characters compared: "<p>abcdefghij</p>" becomes "abcdefgh".
    await expect(title(page)).toContainText(questions[1].title.replace(/<[^>]+>/g, '').slice(0, 8))

    await removeCurrent(page, '取消收藏', '是否取消收藏？')
    await removeCurrent(page, '取消收藏', '是否取消收藏？')
    await expect(top(page).getByText('暂无收藏真题')).toBeVisible()
    expect(await api('/app/questionBank/collector/list', { banksId: bankId }, session.token)).toEqual([])
  })

  test('an address that names no bank says the page expired, never that the bank is gone', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    // Goes straight to the address without a bank id; E2E_BASE_URL must be set for it.
    await page.goto(`${process.env.E2E_BASE_URL}/#/pages/questions/error/index`)
    await expect(top(page).getByText('页面已失效，请返回重新进入')).toBeVisible()
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
    // The message must replace the loading state; hidden loaders on the page don't count.
    await expect(page.locator('.vn-page__loading:visible')).toHaveCount(0)
  })
})
