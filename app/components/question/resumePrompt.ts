import { useUi } from '@/vorn/hooks'
import { forgetList, resumePosition } from './answerRecord'
import type { QuestionSession } from './session'

/** Offers to continue where the record of the list left off, or to start it afresh. */
export function resumePrompt(
  session: QuestionSession,
  ui: Pick<ReturnType<typeof useUi>, 'showConfirm'> = useUi(),
): boolean {
  const list = session.list.value
  const at = resumePosition(list)
  if (at <= 0) return false
  ui.showConfirm({
    message: `上次做到第${at + 1}题，是否继续`,
    confirmButtonText: '继续',
    cancelButtonText: '重新答题',
    showCancelButton: true,
    closeOnClickModal: false,
    callback: (action) => {
      if (action === 'confirm') session.goTo(at)
      else if (action === 'cancel') {
        session.goTo(0)
        forgetList(list)
      }
    },
  })
  return true
}
