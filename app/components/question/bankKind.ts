import { service } from '@/vorn/service'

/** The two kinds of bank: ordinary (module questionBank) and comprehensive evaluation (module dzzp). */
export const BankKind = { ordinary: 0, evaluation: 1 } as const
export type BankKind = (typeof BankKind)[keyof typeof BankKind]

/** A kind as the wire carries it (`types`, a query's `p`): 1 is the evaluation bank, anything else ordinary. */
export function bankKindFrom(value: unknown): BankKind {
  return Number(value) === BankKind.evaluation ? BankKind.evaluation : BankKind.ordinary
}

/** The kind of a bank record: its `types`, an absent or empty value reading as ordinary. */
export function bankKindOf(bank: { types?: unknown } | null | undefined): BankKind {
  return bankKindFrom(bank?.types)
}

/** The API module of a bank kind; both have the same entities. */
export function bankApi(kind: BankKind) {
  return kind === BankKind.evaluation ? service.dzzp : service.questionBank
}

/** The bank id the hub and the question pages work with. */
export function bankIdOf(bank: { id?: unknown; tiku_id?: unknown } | null | undefined): number {
  return Number(bank?.tiku_id || bank?.id || 0)
}
