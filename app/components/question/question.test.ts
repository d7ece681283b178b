/*
 * Checks the verdicts, question session, answer record, course progress, AI address and bank order
 * request with small in-memory inputs. Question records are built by `question()` and changed in
 * place by the judging functions, so verdicts are read back from the same objects. Session tests
 * drive the real session with spies for the toast and the verdict callback. Record tests pass a
 * storage over a `Map` as the last argument, which keeps them off the platform's storage. Progress
 * tests inject the row lookup and the delivery queue, and must await `loaded` before they gather
 * or flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createStorage } from '@/platform/storage'
import { judgeFill, judgeMultiple, judgeTap, togglePick, answerLabels } from './judge'
import { chapterStats, forgetList, readRecord, recordAnswer, recordKey, resumePosition } from './answerRecord'
import { createCourseProgress, gathersProgress, mergeProgress } from './courseProgress'
import { useQuestionSession } from './session'
import { RECITE, type QuestionRecord } from './types'
import { aiAddress } from './aiAddress'
import { bankOrderRequest } from './bankOrder'

/**
 * Labels come from the position in `values`, so the default gives A to D, and a fifth value would
 * get an undefined label. `extra` is spread last and can override any field, ids included.
 * `userAnswer` stays unset, which the session and `clearMarks` read as not yet answered.
 */
function question(
  type: number,
  answer: string,
  values = ['甲', '乙', '丙', '丁'],
  extra: Partial<QuestionRecord> = {},
): QuestionRecord {
  return {
    id: 1,
    banks_id: 1,
    chapter_id: 1,
    type,
    title: '题目',
    options: values.map((value, i) => ({ label: 'ABCD'[i], value })),
    answer,
    analysis: '解析',
    ...extra,
  }
}

/**
 * The `!` only silences the compiler: a label the question lacks yields undefined, and the failure
 * then shows up where the option is used.
 */
const option = (q: QuestionRecord, label: string) => q.options.find((o) => o.label === label)!

/**
 * Goes through `togglePick` as a user's taps do, so the options carry pick marks before judging.
 * Naming a label twice would unpick it.
 */
function pick(q: QuestionRecord, labels: string[]): string[] {
  let picks: string[] = []
  for (const l of labels) picks = togglePick(option(q, l), picks)
  return picks
}

describe('judgeAnswer', () => {
  it.each([
    // type, answer, taps/picks/text, verdict, stored answer
    [1, 'B', 'B', true, 'B'],
    [1, 'B', 'C', false, 'C'],
    [3, 'A', 'A', true, 'A'],
    [3, 'A', 'B', false, 'B'],
  ])('type %i with answer %s, tap %s: %s', (type, answer, tap, right, stored) => {
    const q = question(type, answer)
    expect(judgeTap(q, option(q, tap))).toBe(right)
    expect(q).toMatchObject({ userAnswer: stored, isSel: right ? 1 : 2 })
    // `judgeTap` marks the tapped option itself: 1 when its label is in the answer, otherwise 2.
    expect(option(q, tap).isSel).toBe(right ? 1 : 2)
    // a wrong tap reveals the right option
    expect(option(q, answer).isSel).toBe(1)
  })

  // Picks are sorted before they are stored, so C, A, B is kept as "A,B,C". The full-width comma
  // in "A，C" splits like the plain one. With the one-label answer "B", a single pick is enough to
  // be judged, and an extra C makes the verdict wrong.
  it.each([
    ['A,B,C', ['A', 'B', 'C'], true, 'A,B,C'],
    ['A,B,C', ['C', 'A', 'B'], true, 'A,B,C'],
    ['A,B,C', ['A', 'B'], false, 'A,B'],
    ['A,B,C', ['A', 'D'], false, 'A,D'],
    ['A，C', ['C', 'A'], true, 'A,C'],
    ['B', ['B'], true, 'B'],
    ['B', ['B', 'C'], false, 'B,C'],
  ])('multiple choice %s picked %j: %s', (answer, picks, right, stored) => {
    const q = question(2, answer)
    expect(judgeMultiple(q, pick(q, picks))).toBe(right)
    expect(q).toMatchObject({ userAnswer: stored, isSel: right ? 1 : 2 })
  })

  it('marks a multiple-choice verdict: picks right or wrong, missed right options wrong', () => {
    const q = question(2, 'A,B,C')
    judgeMultiple(q, pick(q, ['A', 'D']))
    // A is picked and right, so 1; D is picked and not right, so 2; B and C are right but missed,
    // so also 2. In the second question D is neither picked nor right and stays 0.
    expect(q.options.map((o) => o.isSel)).toEqual([1, 2, 2, 2])
    const r = question(2, 'A,B,C')
    judgeMultiple(r, pick(r, ['A', 'B', 'C']))
    expect(r.options.map((o) => o.isSel)).toEqual([1, 1, 1, 0])
  })

  it('refuses too few picks without judging', () => {
    const q = question(2, 'A,B')
    // "A,B" has two labels and needs two picks, so one is too few; "B" needs one, so an empty list
    // gives 'none'. A refusal returns before `userAnswer` is written, which leaves the question
    // open for another try.
    expect(judgeMultiple(q, pick(q, ['A']))).toBe('tooFew')
    const one = question(2, 'B')
    expect(judgeMultiple(one, [])).toBe('none')
    expect(q.userAnswer).toBeUndefined()
    expect(one.userAnswer).toBeUndefined()
  })

  // Pieces and expected values are compared as sorted lists: order is free, but count and letter
  // case matter. "CPU,CPU" has the right length and still fails, because RAM is not matched.
  it.each([
    ['RAM，CPU', true, 'RAM,CPU'],
    ['CPU, RAM', true, 'CPU,RAM'],
    [' CPU ,RAM ', true, 'CPU,RAM'],
    ['CPU', false, 'CPU'],
    ['CPU,RAM,RAM', false, 'CPU,RAM,RAM'],
    ['CPU,CPU', false, 'CPU,CPU'],
    ['cpu,ram', false, 'cpu,ram'],
  ])('fill-in %j against CPU and RAM: %s', (text, right, stored) => {
    const q = question(5, '', ['CPU', 'RAM'])
    expect(judgeFill(q, text)).toBe(right)
    expect(q.userAnswer).toBe(stored)
  })

  it('refuses an empty fill-in answer', () => {
    const q = question(5, '', ['CPU'])
    // The full-width comma becomes a plain one, leaving two blank pieces that are dropped. With no
    // pieces left the answer is refused, not judged wrong.
    expect(judgeFill(q, '  ，')).toBe('empty')
    expect(q.userAnswer).toBeUndefined()
  })

  it('reads answer labels split by either comma', () => {
    expect(answerLabels('A，C, D')).toEqual(['A', 'C', 'D'])
    expect(answerLabels('')).toEqual([])
  })
})

describe('question session', () => {
  function session(list: QuestionRecord[], subjective = false) {
    const toast = vi.fn()
    const onVerdict = vi.fn()
    const s = useQuestionSession({ toast, onVerdict, subjective: ref(subjective) })
    s.load(list)
    return { s, toast, onVerdict }
  }

  it('drops unconfirmed picks on every move and keeps answered questions locked', () => {
    const multi = question(2, 'A,B', undefined, { id: 1 })
    const single = question(1, 'A', undefined, { id: 2 })
    const { s, toast, onVerdict } = session([multi, single])
    // The first question is multiple choice, so a tap adds a pick without a verdict.
    s.tapOption(s.current.value!.options[0])
    expect(s.picks.value).toEqual(['A'])
    s.next()
    expect(s.picks.value).toEqual([])
    // `goTo` runs `clearMarks` on the question being left. It has no `userAnswer`, so its pick
    // mark goes back to 0.
    expect(s.list.value[0].options[0].isSel).toBe(0)
    s.tapOption(s.current.value!.options[1])
    // The tap on B has already set `userAnswer`, so `canAnswer` turns this one down: one verdict,
    // and the wrong "B" stays.
    s.tapOption(s.current.value!.options[0])
    expect(onVerdict).toHaveBeenCalledTimes(1)
    expect(s.current.value!.userAnswer).toBe('B')
    expect(s.next()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('已经到最后一题了！')
    s.goTo(0)
    expect(s.prev()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('没有上一题咯！')
    expect(s.index.value).toBe(0)
  })

  it('takes no answers while reciting, and a subjective list returns to practising on a move', () => {
    const { s, onVerdict } = session([question(1, 'A'), question(4, '')], true)
    // With `subjective` off, reciting mode is the one thing left that blocks the tap.
    s.subjective.value = false
    s.toggleMode()
    s.tapOption(s.current.value!.options[0])
    expect(onVerdict).not.toHaveBeenCalled()
    s.subjective.value = true
    // `subjective` is on again, so `goTo` puts the mode back to practising (1).
    s.next()
    expect(s.mode.value).toBe(1)
    s.mode.value = RECITE
    s.prev()
    expect(s.mode.value).toBe(1)
  })

  it('toasts the refusals of the confirm button', () => {
    const { s, toast } = session([question(2, 'A,B'), question(5, '', ['x'])])
    s.confirm()
    expect(toast).toHaveBeenLastCalledWith('这是一个多选题，有多个答案！')
    s.next()
    s.confirm()
    expect(toast).toHaveBeenLastCalledWith('这是填空题，请先输入答案！')
  })

  it('keeps the position on the question that followed a removed one', () => {
    const list = [1, 2, 3, 4, 5].map((id) => question(1, 'A', undefined, { id }))
    const { s } = session(list)
    s.goTo(1)
    s.remove(1)
    // Removing index 1 leaves ids 1, 3, 4, 5, and the unchanged index now points at id 3.
    expect(s.current.value!.id).toBe(3)
    s.goTo(3)
    s.remove(3)
    // Index 3 was the last question (id 5). After its removal three are left, so the index is
    // pulled back to 2, which is id 4.
    expect([s.index.value, s.current.value!.id]).toEqual([2, 4])
    for (let i = 0; i < 3; i++) s.remove(0)
    expect(s.index.value).toBe(-1)
  })
})

describe('answer record', () => {
  const backend = () => {
    const map = new Map<string, string>()
    return {
      store: createStorage({
        backend: {
          getItem: (k: string) => map.get(k) ?? null,
          setItem: (k: string, v: string) => void map.set(k, v),
          removeItem: (k: string) => void map.delete(k),
          clear: () => map.clear(),
          key: (i: number) => [...map.keys()][i] ?? null,
          // A getter, so the length follows the map instead of freezing at its initial size.
          get length() {
            return map.size
          },
        } as Storage,
      }),
      map,
    }
  }
  const q = (id: number, chapter = 12, bank = 3) =>
    question(1, 'A', undefined, { id, chapter_id: chapter, banks_id: bank })

  it('moves a repeated answer to the end and keeps its first verdict, as JSON text under tk-bank-chapter', () => {
    const { store, map } = backend()
    recordAnswer(q(7), false, store)
    recordAnswer(q(3), true, store)
    recordAnswer(q(7), true, store)
    // Question 7 was first answered wrong. Its second, right answer moves it behind 3 but leaves
    // `isConform` false.
    expect(readRecord('tk-3-12', store)).toEqual([
      { id: 3, isConform: true },
      { id: 7, isConform: false },
    ])
    // Two parses are needed: the raw text decodes to a string that is itself the JSON text of the
    // list.
    expect(JSON.parse(JSON.parse(map.get('tk-3-12')!))).toHaveLength(2)
  })

  it('records each answer under its own question’s chapter', () => {
    const { store } = backend()
    recordAnswer(q(1, 12), true, store)
    recordAnswer(q(2, 13), false, store)
    expect(readRecord(recordKey(3, 12), store)).toEqual([{ id: 1, isConform: true }])
    expect(readRecord(recordKey(3, 13), store)).toEqual([{ id: 2, isConform: false }])
  })

  // Accuracy is a percentage with one decimal, so 2 of 3 gives 66.7. An empty record gives 0, not
  // the NaN of 0 divided by 0.
  it.each([
    [[], 0, 0],
    [[true, true, false], 3, 66.7],
    [[true, false], 2, 50],
    [[true, false, false], 3, 33.3],
    [[true], 1, 100],
  ])('chapter statistics of %j', (verdicts, answered, accuracy) => {
    const { store } = backend()
    // Ids differ per verdict; a repeated id would be merged into one entry.
    verdicts.forEach((right, i) => recordAnswer(q(i + 1), right, store))
    expect(chapterStats({ id: 12, parent_id: 3 }, store)).toEqual({ answered, accuracy })
  })

  it('resumes at the last recorded question of the list, and forgets the list on a fresh start', () => {
    const { store } = backend()
    const list = [1, 2, 3, 4, 5, 6].map((id) => q(id))
    recordAnswer(list[0], true, store)
    // A record holding just the first question gives -1, and `resumePrompt` offers nothing for
    // positions of 0 or below.
    expect(resumePosition(list, store)).toBe(-1)
    recordAnswer(list[4], true, store)
    expect(resumePosition(list, store)).toBe(4)
    forgetList(list, store)
    expect(store.getSync('tk-3-12')).toBeUndefined()
    expect(chapterStats({ id: 12, parent_id: 3 }, store)).toEqual({ answered: 0, accuracy: 0 })
  })

  it('resumes a list spanning chapters at its furthest recorded question', () => {
    const { store } = backend()
    const list = [q(1, 12), q(2, 12), q(3, 13), q(4, 13)]
    recordAnswer(list[1], true, store)
    recordAnswer(list[2], true, store)
    recordAnswer(q(99, 13), true, store)
    // Question 99 is the newest entry of chapter 13 but is not in the list, so it is passed over;
    // question 3 at index 2 is the furthest match.
    expect(resumePosition(list, store)).toBe(2)
    forgetList(list, store)
    // Forgetting takes out the list's own questions and leaves the other entries of the chapter.
    expect(readRecord('tk-3-13', store)).toEqual([{ id: 99, isConform: true }])
  })
})

describe('courseProgress', () => {
  it.each([
    [0, false],
    [false, false],
    [1, true],
    [true, true],
    [undefined, true],
  ])('gathers for isChargeable %j: %s', (flag, gathers) => {
    expect(gathersProgress({ isChargeable: flag })).toBe(gathers)
  })

  it('merges the visit after the old entries, leaving out entries equal by JSON text', () => {
    const a = { id: 1, name: 'a', isLearned: 100 }
    const b = { id: 2, name: 'b', isLearned: 100 }
    // The copy of `a` has the same keys in the same order, hence the same JSON text, and is left
    // out.
    expect(mergeProgress([a], [{ ...a }, b])).toEqual([a, b])
    expect(mergeProgress(null, [b])).toEqual([b])
    expect(mergeProgress([], [])).toEqual([])
  })

  it('hands the first row its visit on leaving, also without new entries, and nothing without a row', async () => {
    const old = [{ id: 9, name: 'x', isLearned: 100 }]
    const add = vi.fn(async () => 'written' as const)
    const progress = (list: { id: number; progress?: typeof old }[] | Error, gather = true) =>
      createCourseProgress({
        bankId: 1,
        userId: 2,
        gather,
        api: { page: async () => (list instanceof Error ? Promise.reject(list) : { list }) },
        sync: { add },
      })

    // Gathering is switched off here, so the visit is handed over with empty `entries` although a
    // question was gathered. The row's old progress is not sent along.
    const withRow = progress([{ id: 5, progress: old }, { id: 6 }], false)
    await withRow.loaded
    withRow.gather(question(1, 'A', undefined, { id: 3 }))
    await withRow.flush()
    expect(add).toHaveBeenLastCalledWith({
      kind: 'progress',
      userId: 2,
      row: { tiku_id: 1 },
      entries: [],
      merge: 'json',
    })

    const none = progress([])
    await none.loaded
    none.gather(question(1, 'A'))
    expect(none.flush()).toBeUndefined()

    // the rows could not be looked up (offline): what was gathered waits for the delivery's lookup
    const offline = progress(new Error('网络未连接'))
    await offline.loaded
    // Nothing has been gathered yet, so there is nothing to hand over.
    expect(offline.flush()).toBeUndefined()
    const q = question(1, 'A', undefined, { id: 4, title: '<p>题</p>' })
    // The same question gathered twice ends up as one entry, with the title's HTML kept in `name`.
    offline.gather(q)
    offline.gather(q)
    await offline.flush()
    expect(add).toHaveBeenLastCalledWith(
      expect.objectContaining({ entries: [{ id: 4, name: '<p>题</p>', isLearned: 100 }] }),
    )
    // One call came from the row without new entries and one from the offline visit; the flushes
    // that returned undefined added none.
    expect(add).toHaveBeenCalledTimes(2)
  })
})

describe('aiAddress', () => {
  it('adds id, type and kind in this order', () => {
    expect(aiAddress('https://ai.example.com/', { type: '2', id: '815', types: '0' })).toBe(
      'https://ai.example.com/?id=815&type=2&types=0',
    )
    // The `&` and `=` inside the id are percent-encoded, otherwise `x=2` would become a parameter
    // of its own.
    expect(aiAddress('/sandbox/ai/', { id: '1&x=2', type: '1', types: '1' })).toBe(
      '/sandbox/ai/?id=1%26x%3D2&type=1&types=1',
    )
  })
})

describe('bankOrderRequest', () => {
  const user = { id: 7, nickName: '小李', openid: 'o-7' }
  const bank = { id: 12, categoryName: '网店运营实务', ptprice: '14.9' }
  const base = {
    userId: 7,
    userName: '小李',
    openid: 'o-7',
    type: 0,
    majorName: '电子商务',
    productId: 12,
    productName: '网店运营实务',
    pingtai: 'APP',
  }

  // Prices are expected in hundredths of `amount`, not taken from the bank's `ptprice`. In
  // floating point 19.9 * 100 falls just short of 1990, so an unrounded product would not match.
  it.each([
    ['a direct purchase', { kind: 0, method: 0, amount: 19.9 }, { price: 1990, types: 0, paymentMethod: 0 }],
    [
      'a group opened on an evaluation bank',
      { kind: 1, method: 1, amount: 14.9, groupId: 'G' },
      { price: 1490, types: 1, paymentMethod: 1, groupId: 'G', groupPrice: 1490 },
    ],
    [
      'a group joined',
      { kind: 0, method: 1, amount: 14.9, groupId: 'G', quantity: 1 },
      { price: 1490, types: 0, paymentMethod: 1, groupId: 'G', groupPrice: 1490, quantity: 1 },
    ],
  ] as const)('%s', (_, input, expected) => {
    // `toEqual` ignores keys that are undefined, but a group field with a value on the direct
    // purchase would fail.
    expect(bankOrderRequest({ user, bank, majorName: '电子商务', ...input })).toEqual({
      ...base,
      ...expected,
    })
  })
})
