/*
 * Checks the timed paper from its time limit to the shown result: limit and countdown texts, the
 * deadline, the counts of a submitted paper, the result's trip through a page query, and the
 * answer lock of the session. The papers are built from a list of marks, so a test states its
 * verdicts directly. Deadline tests run on a clock moved by hand inside a Vue effect scope, which
 * lets them fire timers late and end the scope without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import {
  countdownText,
  examLimit,
  examResult,
  gradesUrl,
  parseGrades,
  sheetCounts,
  useDeadline,
  usedTimeText,
} from './exam'
import { useQuestionSession } from './session'
import type { QuestionRecord } from './types'

/**
 * Each mark becomes the question's isSel: 1 is right, 2 is wrong, undefined is not judged. The
 * options are new objects per question, so a test can mark one without touching the others.
 */
const paper = (marks: (number | undefined)[]): QuestionRecord[] =>
  marks.map((isSel, i) => ({
    id: i + 1,
    banks_id: 1,
    chapter_id: 1,
    type: 1,
    title: `第${i + 1}题`,
    options: [
      { label: 'A', value: '甲' },
      { label: 'B', value: '乙' },
    ],
    answer: 'A',
    analysis: '',
    isSel,
    userAnswer: isSel ? 'A' : undefined,
  }))

describe('time limit', () => {
  // At two minutes a question, 75 questions give 150 minutes, which split into 2 h 30 min.
  it.each([
    [75, 2, 30, '02:30:00'],
    [40, 1, 20, '01:20:00'],
    [1, 0, 2, '00:02:00'],
    [30, 1, 0, '01:00:00'],
  ])('%i questions give %i h %i min', (count, hours, minutes, text) => {
    const limit = examLimit(count)
    expect([limit.hours, limit.minutes]).toEqual([hours, minutes])
    expect(countdownText(limit.ms)).toBe(text)
  })

  it('shows a started second as whole and never goes below zero', () => {
    // 59.001 s rounds up to 60, so the text already reads a full minute.
    expect(countdownText(59_001)).toBe('00:01:00')
    expect(countdownText(1)).toBe('00:00:01')
    expect(countdownText(-500)).toBe('00:00:00')
  })
})

/** A clock and timers that the test moves by hand; timers may fire late, as on a busy page. */
function fakeClock() {
  let now = 1_000_000
  // One slot is enough, because a countdown sets its next timer only from within a tick.
  let pending: { fn: () => void; at: number } | undefined
  return {
    now: () => now,
    setTimer: (fn: () => void, ms: number) => (pending = { fn, at: now + ms }),
    clearTimer: () => (pending = undefined),
    /** moves the clock, then runs the timer that is due (once, however late) */
    advance(ms: number) {
      now += ms
      const due = pending && pending.at <= now ? pending : undefined
      if (due) {
        // The slot is emptied before the call because the tick may set its next timer in it;
        // emptying it afterwards would lose that timer.
        pending = undefined
        due.fn()
      }
    },
    get pending() {
      return pending
    },
  }
}

describe('useDeadline', () => {
  function start(duration: number) {
    const clock = fakeClock()
    const onEnd = vi.fn()
    const scope = effectScope()
    // useDeadline registers its stop with onScopeDispose, so it has to be created inside a scope.
    // The spread copies the value pending has at this moment; tests read the live one from
    // clock.pending.
    const countdown = scope.run(() => useDeadline({ duration, onEnd, ...clock }))!
    return { clock, onEnd, countdown, scope }
  }

  it('counts from the deadline, so late ticks lose no time', () => {
    const { clock, onEnd, countdown } = start(120_000)
    expect(countdown.text.value).toBe('00:02:00')
    clock.advance(1000)
    expect(countdown.text.value).toBe('00:01:59')
    // the page was busy for 70 s and the timer fired once
    clock.advance(70_000)
    // 119 s were left before the 70 s pause, so one late tick must show 49 s rather than 1:58.
    expect(countdown.text.value).toBe('00:00:49')
    clock.advance(49_000)
    expect(countdown.text.value).toBe('00:00:00')
    expect(onEnd).toHaveBeenCalledOnce()
    expect(clock.pending).toBeUndefined()
    expect(countdown.elapsed()).toBe(120_000)
  })

  it('ends at once when the first tick comes after the deadline', () => {
    const { clock, onEnd } = start(2000)
    clock.advance(60_000)
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('stops for good when stopped or when its page goes, and keeps the time used', () => {
    const { clock, onEnd, countdown, scope } = start(120_000)
    clock.advance(30_000)
    countdown.stop()
    clock.advance(200_000)
    expect(onEnd).not.toHaveBeenCalled()
    // Stopping reads the clock one last time: 120 s less 30 s stays on display however far the
    // clock then moves.
    expect(countdown.text.value).toBe('00:01:30')

    const other = start(5000)
    other.scope.stop()
    other.clock.advance(10_000)
    expect(other.onEnd).not.toHaveBeenCalled()
    scope.stop()
  })
})

describe('submitting a paper', () => {
  it('counts verdicts only: a pick that was never confirmed is unanswered', () => {
    const list = paper([1, 2, undefined, 1])
    // This marks an option, not the question; the counts read the question's own isSel, which
    // stays undefined.
    list[2].options[0].isSel = 1
    expect(sheetCounts(list)).toEqual({ answered: 3, unanswered: 1 })
  })

  it('scores one point per right answer and carries the result through the query', () => {
    const result = examResult(paper([1, 2, undefined, 1, 1]), 754_400)
    expect(result).toEqual({ score: 3, total: 5, right: 3, wrong: 1, unanswered: 1, used: 754 })
    const url = gradesUrl(result)
    expect(url).toBe(
      '/pages/questions/examination/grades?score=3&total=5&right=3&wrong=1&unanswered=1&used=754',
    )
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(parseGrades(query)).toEqual(result)
  })

  // In order: fields missing, counts adding up to 6 instead of 5, a score that differs from the
  // right answers, a negative time, and a value that is no number.
  it.each([
    [{}],
    [{ score: '3', total: '5', right: '3', wrong: '1', unanswered: '2', used: '1' }],
    [{ score: '4', total: '5', right: '3', wrong: '1', unanswered: '1', used: '1' }],
    [{ score: '3', total: '5', right: '3', wrong: '1', unanswered: '1', used: '-1' }],
    [{ score: 'x', total: '5', right: '3', wrong: '1', unanswered: '1', used: '1' }],
  ])('a results query that does not add up shows no result: %j', (query) => {
    expect(parseGrades(query)).toBeNull()
  })

  it('writes the time used in minutes and seconds, with hours from an hour on', () => {
    expect(usedTimeText(754)).toBe('12分34秒')
    expect(usedTimeText(5)).toBe('0分05秒')
    expect(usedTimeText(3725)).toBe('1小时02分05秒')
  })

  it('a locked paper takes no more answers', () => {
    const locked = ref(false)
    const onVerdict = vi.fn()
    const s = useQuestionSession({ locked, onVerdict, toast: () => {} })
    s.load(paper([undefined, undefined]))
    s.tapOption(s.list.value[0].options[1])
    expect(onVerdict).toHaveBeenCalledTimes(1)
    // The first tap gave a verdict before the lock, so a count still at 1 shows that the second
    // tap was ignored.
    locked.value = true
    s.next()
    s.tapOption(s.list.value[1].options[0])
    expect(onVerdict).toHaveBeenCalledTimes(1)
    expect(s.list.value[1].userAnswer).toBeUndefined()
  })
})
