import { usePage } from '@/platform/pages'
import { store } from '@/vorn/pageStore'
import { service } from '@/vorn/service'
import type { PageResult } from '@/vorn/types'
import { useHandOver } from '@/components/helpers/handOver'
import type { BookRecord } from './types'

/** Pages of the grid looked through for a material by id (the grid is small). */
const MAX_PAGES = 20

/** A material by id, from the grid's pages (the server offers no lookup by id). */
export async function findBook(id: string | number): Promise<BookRecord | null> {
  for (let page = 1; page <= MAX_PAGES; page++) {
    const reply = await service.book.book.page<PageResult<BookRecord>>({ page, size: 50 })
    const list = reply?.list ?? []
    const hit = list.find((b) => String(b.id) === String(id))
    if (hit) return hit
    if (list.length < 50 || page * 50 >= Number(reply?.pagination?.total ?? 0)) return null
  }
  return null
}

/**
 * The material of a materials page: the grid's hand-over, or after a reload the one the route names
 * (`id`), handed on through the page store to the pages after it.
 */
export function useHeldBook() {
  const handOver = useHandOver<BookRecord>({ held: () => store.bookItem, fetch: findBook })
  const ready = handOver.load(usePage().query.id).then((book) => {
    if (book && book !== store.bookItem) store.setBook(book)
    return book
  })
  return { ...handOver, ready }
}

/** What the materials pages say when the grid no longer has the material. */
export const BOOK_GONE = '资料不存在或已下架'
