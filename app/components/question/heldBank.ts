import { usePage } from '@/platform/pages'
import { store } from '@/vorn/pageStore'
import { useHandOver } from '@/components/helpers/handOver'
import { bankApi, bankIdOf, bankKindFrom, bankKindOf, type BankKind } from './bankKind'
import type { BankRecord, HeldBank } from './types'

/** The route query that names a bank for its hub and question pages: "id=12&p=0". */
export function bankQuery(bank: Partial<BankRecord> | null | undefined): string {
  return `id=${bankIdOf(bank)}&p=${bankKindOf(bank)}`
}

/** What the bank pages say when the server has no such bank. */
export const BANK_GONE = '该题库不存在或已下架'

/**
 * The bank of a hub or question page: the page store's, or after a reload the bank that the route
 * names (`id`, kind `p`), fetched again and handed on through the page store to the pages after it.
 */
export function useHeldBank() {
  const query = usePage().query
  const kind: BankKind = query.p !== undefined ? bankKindFrom(query.p) : bankKindOf(store.banksItem)
  const handOver = useHandOver<HeldBank>({
    held: () => store.banksItem,
    idOf: bankIdOf,
    fetch: async (id) => {
      const bank = await bankApi(kind).banks.info<BankRecord | null>({ id: Number(id) })
      return bank ? { ...bank, types: kind } : null
    },
  })
  const ready = handOver.load(query.id).then((bank) => {
    if (bank && bank !== store.banksItem) store.setBanksItem(bank)
    return bank
  })
  return { ...handOver, ready, kind, query }
}
