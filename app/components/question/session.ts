import { computed, ref, type Ref } from 'vue'
import { showToast } from '@/platform/ui'
import { clearMarks, isTapType, judgeFill, judgeMultiple, judgeTap, togglePick, type Refusal } from './judge'
import { PRACTICE, RECITE, type QuestionOption, type QuestionRecord, type ViewMode } from './types'

export interface QuestionSessionOptions {
  /** a `typePractice` of types 4 to 6: no options, "查看解析" instead of answering */
  subjective?: Ref<boolean>
  /** a submitted paper: nothing more is answered */
  locked?: Ref<boolean>
  /** after every verdict */
  onVerdict?(q: QuestionRecord, right: boolean): void
  toast?(message: string): void
}

const REFUSALS: Record<Refusal, string> = {
  tooFew: '这是一个多选题，有多个答案！',
  none: '请先选择答案！',
  empty: '这是填空题，请先输入答案！',
}

/** The state of a question screen: the list, the position, the mode, the picks and the typed text. */
export function useQuestionSession(options: QuestionSessionOptions = {}) {
  // deep: the marks that judging puts on the records re-render the screen
  const list = ref<QuestionRecord[]>([])
  const index = ref(0)
  const mode = ref<ViewMode>(PRACTICE)
  const picks = ref<string[]>([])
  const typed = ref('')
  const subjective = options.subjective ?? ref(false)
  const locked = options.locked ?? ref(false)
  const toast = options.toast ?? ((title: string) => showToast({ title, icon: 'none' }))
  const current = computed(() => (index.value >= 0 ? list.value[index.value] : undefined))
  const answered = (q: QuestionRecord | undefined) => q?.userAnswer !== undefined

  function verdict(q: QuestionRecord, right: boolean) {
    options.onVerdict?.(q, right)
  }

  function canAnswer(q: QuestionRecord | undefined): q is QuestionRecord {
    return !!q && !locked.value && mode.value === PRACTICE && !subjective.value && !answered(q)
  }

  /** A tap on an option: judges a single or true/false question, picks on a multiple-choice one. */
  function tapOption(option: QuestionOption) {
    const q = current.value
    if (!canAnswer(q)) return
    if (isTapType(q.type)) verdict(q, judgeTap(q, option))
    else if (q.type === 2) {
      picks.value = togglePick(option, picks.value)
    }
  }

  /** "确认答案" of a multiple-choice or fill-in question. */
  function confirm() {
    const q = current.value
    if (!canAnswer(q)) return
    const result =
      q.type === 2 ? judgeMultiple(q, picks.value) : q.type === 5 ? judgeFill(q, typed.value) : null
    if (result === null) return
    if (typeof result === 'string') {
      toast(REFUSALS[result])
      return
    }
    verdict(q, result)
  }

  function goTo(to: number) {
    const q = current.value
    picks.value = []
    typed.value = ''
    if (q) clearMarks(q)
    if (subjective.value) mode.value = PRACTICE
    index.value = to
  }

  /** "上一题" */
  function prev(): boolean {
    if (index.value <= 0) {
      toast('没有上一题咯！')
      return false
    }
    goTo(index.value - 1)
    return true
  }

  /** "下一题"; false on the last question */
  function next(options: { silent?: boolean } = {}): boolean {
    if (index.value >= list.value.length - 1) {
      if (!options.silent) toast('已经到最后一题了！')
      return false
    }
    goTo(index.value + 1)
    return true
  }

  function toggleMode() {
    mode.value = mode.value === PRACTICE ? RECITE : PRACTICE
  }

  /** A new list, from its first question. */
  function load(questions: QuestionRecord[], at = 0) {
    list.value = questions
    picks.value = []
    typed.value = ''
    index.value = questions.length ? Math.min(Math.max(at, 0), questions.length - 1) : -1
  }

  /** Takes the question at `at` out of the list, keeping the position on the one that followed. */
  function remove(at: number) {
    const rest = list.value.filter((_, i) => i !== at)
    list.value = rest
    picks.value = []
    typed.value = ''
    if (!rest.length) index.value = -1
    else if (index.value >= rest.length) index.value = rest.length - 1
  }

  return {
    list,
    index,
    mode,
    picks,
    typed,
    subjective,
    current,
    answered,
    tapOption,
    confirm,
    goTo,
    prev,
    next,
    toggleMode,
    load,
    remove,
  }
}

export type QuestionSession = ReturnType<typeof useQuestionSession>
