import { service } from '@/vorn/service'

/** 0 ordinary bank (module questionBank), 1 comprehensive-evaluation bank (module dzzp). */
export type BankKind = 0 | 1

/** The kind of a bank record: its `types`, an absent or empty value reading as 0. */
export function bankKindOf(bank: { types?: unknown } | null | undefined): BankKind {
  return Number(bank?.types) === 1 ? 1 : 0
}

/** The API module of a bank kind; both have the same entities. */
export function bankApi(kind: BankKind) {
  return kind === 1 ? service.dzzp : service.questionBank
}

/** The bank id the hub and the question pages work with. */
export function bankIdOf(bank: { id?: unknown; tiku_id?: unknown } | null | undefined): number {
  return Number(bank?.tiku_id || bank?.id || 0)
}
