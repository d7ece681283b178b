import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { bankApi, type BankKind } from './bankKind'
import type { QuestionRecord } from './types'
import { answerSync, type AnswerSync } from './answerSync'

export interface BankContext {
  kind: BankKind
  bankId: number
  userId: number
}

/**
 * After a wrong verdict: into the wrong book unless it is there already. Given offline, it is kept
 * on the phone and sent once the network is back (the toast shows when it is added).
 */
export async function wrongBookAdd(
  q: QuestionRecord,
  ctx: BankContext,
  sync: Pick<AnswerSync, 'add'> = answerSync,
): Promise<boolean> {
  if (!ctx.userId || !ctx.bankId) return false
  const outcome = await sync.add({
    kind: 'wrongBook',
    userId: ctx.userId,
    bank: ctx.kind,
    bankId: ctx.bankId,
    questionId: q.id,
  })
  if (outcome !== 'added') return false
  showToast({ title: '已添加至【我的错题】', icon: 'none' })
  return true
}

/** The favourite button: removes with the row id it knows, adds and keeps the new row's id. */
export async function favouriteToggle(q: QuestionRecord, ctx: BankContext): Promise<void> {
  const api = bankApi(ctx.kind).collector
  if (q.correct) {
    let rowId = q.collectorId
    q.correct = false
    showToast({ title: '取消收藏成功', icon: 'success' })
    try {
      if (!rowId) {
        const rows = await api.list<QuestionRecord[]>({
          userId: ctx.userId,
          create_id: q.id,
          banksId: ctx.bankId,
        })
        rowId = rows?.[0]?.collectorId
      }
      if (rowId) await api.delete({ ids: [rowId] })
      q.collectorId = null
    } catch {
      // the favourite is still there: show it again
      q.correct = true
      showToast({ title: '取消收藏失败，请稍后再试', icon: 'none' })
    }
    return
  }
  showLoading({ title: '', mask: true })
  try {
    const added = await api.add<{ id?: number } | null>({
      userId: ctx.userId,
      create_id: q.id,
      banksId: ctx.bankId,
    })
    hideLoading()
    q.collectorId = added?.id ?? null
    q.correct = true
    showToast({ title: '已添加收藏', icon: 'success' })
  } catch {
    hideLoading()
  }
}
