/*
 * Walks the mock exam through a browser, from a bank's intro page to the results, and checks its
 * countdown, answer card, hand-in sheet and leave prompt. startExam opens the paper and returns
 * its real length, and the tests derive their expected limits and counts from that number. Joining
 * the bank comes before startExam, and seekTapQuestion before answerFirstOption, because a single
 * tap has to be a whole answer. The first test lets real time run, while the two timeout tests
 * install a fake clock before the login so that hours can pass in moments.
 */
import { test, expect } from '../fixtures'
import { api, loginAsNewUser } from '../helpers'
import { expectRoute } from './account-steps'
import { bankRow, chooseMajor, joinFree, modal, top } from './bank-steps'
import type { Page } from '@playwright/test'

/**
 * Reads as "current/total". The first half gives the question on screen, counted from 1, and the
 * second the paper's length.
 */
const position = (page: Page) => top(page).locator('.qv__pos')
const clock = (page: Page) => top(page).getByRole('timer')
/**
 * Looked up from the whole page and not from top(page), so it is found wherever in the document
 * the sheet is mounted.
 */
const sheet = (page: Page) => page.locator('.exam-sheet')

/**
 * Pads to two digits for the clock and the used time. A paper of 75 questions has 150 minutes:
 * floor(150 / 60) is 2 and 150 % 60 is 30, so limitText gives "02:30:00".
 */
const two = (n: number) => String(n).padStart(2, '0')
/** The countdown's start for a paper: two minutes per question. */
const limitText = (count: number) => `${two(Math.floor((count * 2) / 60))}:${two((count * 2) % 60)}:00`

/** The intro of the free bank "计算机应用基础", then "开始考试"; returns the paper's length. */
async function startExam(page: Page): Promise<number> {
  await chooseMajor(page, '计算机应用技术')
  await bankRow(page, '计算机应用基础').click()
  await top(page).getByText('模拟考试').click()
  await expectRoute(page, '/pages/questions/examination/examination')
  const intro = top(page)
  await expect(intro.locator('.intro__bank')).toHaveText('计算机应用基础')
  // The intro's figures agree with each other: 75 questions at two minutes make 150 minutes, and
  // at one point each 75 points. With exact matching each text has to fill its element alone.
  for (const text of ['150分钟', '75分', '75道', '模拟考试会随机抽取章节真题']) {
    await expect(intro.getByText(text, { exact: true })).toBeVisible()
  }
  await intro.getByRole('button', { name: '开始考试' }).click()
  await expectRoute(page, '/pages/questions/examination/detail')
  // The length comes from the paper itself and not from the 75 on the intro, so the later sums
  // hold for whatever was drawn. "1/75" splits into "1" and "75", and the second part is taken.
  const count = Number((await position(page).innerText()).split('/')[1])
  // The tests need at least one question left over after answering one. A position that does not
  // parse gives NaN, which fails here too.
  expect(count).toBeGreaterThan(1)
  return count
}

/** Answers the current single-choice or true/false question with its first option. */
async function answerFirstOption(page: Page) {
  await top(page).locator('.qv__option').first().click()
}

/**
 * Reduces each option's class list to the word after its first "is-", so "qv__option is-right"
 * becomes "right". An option without such a class yields undefined, which matches neither "right"
 * nor "plain".
 */
async function looks(page: Page) {
  return top(page)
    .locator('.qv__option')
    .evaluateAll((els) => els.map((e) => (e.className.match(/is-(\w+)/) ?? [])[1]))
}

/**
 * Stops with the wanted question on screen, which need not be the first, so a caller that needs
 * its number must read the position afterwards. The bound of 80 lies above the 75 questions the
 * intro announces.
 */
async function seekTapQuestion(page: Page) {
  for (let i = 0; i < 80; i++) {
    const type = await top(page).locator('.qv__type').innerText()
    if (type === '单选题' || type === '判断题') return
    await top(page).getByRole('button', { name: '下一题' }).click()
  }
  throw new Error('no single-choice question on the paper')
}

test.describe('the mock exam', () => {
  test('counts down from two minutes a question, hides right and wrong, asks before leaving and scores on "提交"', async ({
    page,
  }) => {
    const session = await loginAsNewUser(page)
    // The id is kept for the wrong-book query at the end of the test.
    const bankId = await joinFree(session, '计算机应用基础')
    const count = await startExam(page)
    // the clock runs: what it shows is the limit less the seconds since the start
    const [h, m, sec] = (await clock(page).innerText()).split(':').map(Number)
    // A clock of "02:29:55" gives 2 * 3600 + 29 * 60 + 55 = 8995 seconds. Against 75 * 120 = 9000
    // that means five seconds have gone.
    const left = h * 3600 + m * 60 + sec
    expect(count * 120 - left).toBeGreaterThanOrEqual(0)
    // No fake clock here, so up to 15 seconds are allowed between the start of the paper and the
    // reading.
    expect(count * 120 - left).toBeLessThan(15)
    await expect(top(page).getByRole('button', { name: /背题模式|刷题模式/ })).toHaveCount(0)

    // a single-choice answer: the chosen option carries the sign, whatever the verdict, and
    // the right one is not revealed
    await seekTapQuestion(page)
    // Read after the seek, which may have moved several questions on.
    const at = Number((await position(page).innerText()).split('/')[0])
    await answerFirstOption(page)
    const after = await looks(page)
    expect(after[0]).toBe('right')
    expect(after.slice(1).every((l) => l === 'plain')).toBe(true)
    await expect(top(page).locator('.qv__analysis')).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '查看解析' })).toHaveCount(0)

    await top(page).getByRole('button', { name: '答题卡' }).click()
    const cells = page.locator('.qv-card__cell')
    await expect(cells).toHaveCount(count)
    // Positions count from 1 and nth() from 0, hence the minus one.
    await expect(cells.nth(at - 1)).toHaveClass(/is-right/)
    await expect(page.locator('.qv-card__cell.is-wrong')).toHaveCount(0)
    // to the last question: the right button reads "交卷" and opens the sheet
    await cells.nth(count - 1).click()
    await top(page).getByRole('button', { name: '交卷' }).click()
    await expect(sheet(page)).toContainText('提交试卷')
    // The pattern allows for a space or line break between the figure and its label.
    await expect(sheet(page).locator('.exam-sheet__figure').first()).toHaveText(/1道\s*已作答/)
    // The backslash is doubled because the pattern is built from a template string. With 75
    // questions it looks for "74道" and then "未作答".
    await expect(sheet(page).locator('.exam-sheet__figure').nth(1)).toHaveText(
      new RegExp(`${count - 1}道\\s*未作答`),
    )
    await sheet(page).getByRole('button', { name: '继续答题' }).click()
    await expect(sheet(page)).toBeHidden()

    // back asks first; cancel stays on the paper
    await page.goBack()
    await expect(modal(page)).toContainText('确定要返回吗？')
    await modal(page).getByRole('button', { name: '取消' }).click()
    await expectRoute(page, '/pages/questions/examination/detail')

    // Cancelling left the paper on its last question, so the right button still reads "交卷" and
    // opens the sheet directly.
    await top(page).getByRole('button', { name: '交卷' }).click()
    await sheet(page).getByRole('button', { name: '提交' }).click()
    await expectRoute(page, '/pages/questions/examination/grades')
    const grades = top(page)
    // The unit has to be cut off first, since Number("1分") would be NaN.
    const score = Number(
      await grades
        .locator('[data-field="score"]')
        .innerText()
        .then((t) => t.replace('分', '')),
    )
    const right = Number((await grades.locator('[data-field="right"]').innerText()).replace('道', ''))
    const wrong = Number((await grades.locator('[data-field="wrong"]').innerText()).replace('道', ''))
    // One point per right answer. With a single question answered, right and wrong are 1 and 0 or
    // 0 and 1, so the test holds whether or not the first option happened to be correct.
    expect(score).toBe(right)
    expect(right + wrong).toBe(1)
    await expect(grades.locator('[data-field="unanswered"]')).toHaveText(`${count - 1}道`)
    // A short run has no hour part and shows something like "0分12秒".
    await expect(grades.locator('[data-field="used"]')).toHaveText(/^\d+分\d\d秒$/)
    await expect(grades).toContainText(`满分 ${count} 分`)

    // wrong answers in the exam never reach the wrong book; the answer is in the local record
    expect(await api('/app/questionBank/topic/list', { banksId: bankId }, session.token)).toEqual([])
    // One answer was given and one "tk-" key is expected for it.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tk-')))
    expect(keys).toHaveLength(1)

    // the results replaced the paper: back is the hub
    await page.goBack()
    await expectRoute(page, '/pages/questions/model')
  })

  test('when the time runs out the sheet opens with "倒计时结束，提交试卷" and only "提交"', async ({
    page,
  }) => {
    // Has to come before the app loads, so that the countdown is built on the controlled clock.
    await page.clock.install()
    const session = await loginAsNewUser(page)
    await joinFree(session, '计算机应用基础')
    const count = await startExam(page)
    await expect(clock(page)).toHaveText(limitText(count))
    await seekTapQuestion(page)
    await answerFirstOption(page)

    // Jumps to one minute before the end. For 75 questions that is 9,000,000 - 60,000 = 8,940,000
    // ms.
    await page.clock.fastForward(count * 2 * 60_000 - 60_000)
    // Allows "00:01:00" as well as a little less, since some seconds pass between the start and
    // the jump.
    await expect(clock(page)).toHaveText(/^00:0[01]:\d\d$/)
    await expect(sheet(page)).toBeHidden()
    // One second more than the minute that was left, so the limit is surely crossed.
    await page.clock.fastForward(61_000)
    await expect(sheet(page)).toContainText('倒计时结束，提交试卷')
    // The clock stops at zero and does not run into negative time.
    await expect(clock(page)).toHaveText('00:00:00')
    await expect(sheet(page).getByRole('button', { name: '继续答题' })).toHaveCount(0)
    await expect(sheet(page).locator('.exam-sheet__figure').first()).toHaveText(/1道\s*已作答/)

    await sheet(page).getByRole('button', { name: '提交' }).click()
    await expectRoute(page, '/pages/questions/examination/grades')
    const minutes = count * 2
    // The used time is the full limit, without the second of overshoot. 75 questions give
    // "2小时30分00秒", while a paper of 20 would give "40分00秒" with no hour part.
    const used =
      minutes >= 60 ? `${Math.floor(minutes / 60)}小时${two(minutes % 60)}分00秒` : `${minutes}分00秒`
    await expect(top(page).locator('[data-field="used"]')).toHaveText(used)
  })

  test('time running out while the sheet is open leaves only "提交"', async ({ page }) => {
    await page.clock.install()
    const session = await loginAsNewUser(page)
    await joinFree(session, '计算机应用基础')
    const count = await startExam(page)
    // The card is the quick way to the last question, where the hand-in button is.
    await top(page).getByRole('button', { name: '答题卡' }).click()
    await page
      .locator('.qv-card__cell')
      .nth(count - 1)
      .click()
    await top(page).getByRole('button', { name: '交卷' }).click()
    await expect(sheet(page).getByRole('button', { name: '继续答题' })).toBeVisible()
    // Runs past the whole limit in one jump while the sheet is already open, so the open sheet
    // itself has to change its text and drop its button.
    await page.clock.fastForward(count * 2 * 60_000 + 1000)
    await expect(sheet(page)).toContainText('倒计时结束，提交试卷')
    await expect(sheet(page).getByRole('button', { name: '继续答题' })).toHaveCount(0)
    // Nothing was answered in this test, so the unanswered figure is the full count.
    await expect(sheet(page).locator('.exam-sheet__figure').nth(1)).toHaveText(
      new RegExp(`${count}道\\s*未作答`),
    )
  })

  test('back from the paper, confirmed, returns to the hub', async ({ page }) => {
    const session = await loginAsNewUser(page)
    await joinFree(session, '计算机应用基础')
    await startExam(page)
    await page.goBack()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/questions/model')
  })
})
