/*
 * Checks the store that carries records between pages: its starting values, its setters, the
 * compare list and its read-only fields. Each test creates its own store, so no values pass
 * between them.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { createPageStore, initialPageState } from './pageStore'

describe('page store', () => {
  it('starts with the fresh-start values', () => {
    const store = createPageStore()
    expect(store).toMatchObject({
      videoOp: true,
      videoAppFree: 'zc',
      videoIdx: -1,
      shopValue: 0,
      shopId: 0,
      videoName: '',
      chapters: [],
      dbList: [],
      shopTab: [],
      chooleListItemShow: false,
      isDuibi: false,
    })
    // Leaves out arrays, booleans and the known non-null starting values; every field that remains
    // must start as null.
    const others = Object.entries(initialPageState()).filter(
      ([, v]) => !Array.isArray(v) && typeof v !== 'boolean' && v !== 0 && v !== -1 && v !== '' && v !== 'zc',
    )
    expect(others.every(([k]) => (store as any)[k] === null)).toBe(true)
    expect(Object.keys(initialPageState())).toHaveLength(32)
  })

  it('has 33 setters, each storing its one value in its field', () => {
    const store = createPageStore()
    // `commit` is defined as non-enumerable, so `Object.keys` skips it. The 32 fields have 33
    // setters because the compare list has two, one to append and one to empty.
    const setters = Object.keys(store).filter((k) => typeof (store as any)[k] === 'function')
    expect(setters).toHaveLength(33)
    // Mostly setters whose field cannot be derived from their name, such as `setBook` writing
    // `bookItem`.
    const renamed: [string, string][] = [
      ['setvideoAppFree', 'videoAppFree'],
      ['setvideoAppItem', 'videoAppItem'],
      ['setChapterList', 'chaptersList'],
      ['setSchoolid', 'schoolId'],
      ['setSchoolNewsid', 'schoolNewsId'],
      ['setHomeObj', 'obj'],
      ['setBook', 'bookItem'],
      ['setKaoshi', 'kaoshi'],
      ['setVideoId', 'videoId'],
    ]
    for (const [setter, field] of renamed) {
      const value = { from: setter }
      ;(store as any)[setter](value)
      // Compared by content, since the reactive state returns a proxy of the stored object.
      expect((store as any)[field]).toEqual(value)
    }
  })

  it('appends to the compare list twice and empties it whatever removeDuibi gets', () => {
    const store = createPageStore()
    store.setDuibi(7)
    store.setDuibi(7)
    // Duplicates are kept: the setter pushes without looking for an existing id.
    expect(store.dbList).toEqual([7, 7])
    store.removeDuibi({ ignored: true })
    expect(store.dbList).toEqual([])
  })

  it('is observable and writable only through setters', async () => {
    const store = createPageStore()
    const seen: unknown[] = []
    watch(
      () => store.kaoshi,
      (v) => seen.push(v),
    )
    store.commit('setKaoshi', '考试内容')
    // Watchers run asynchronously after the change, so `seen` is still empty until the next tick.
    await nextTick()
    expect(seen).toEqual(['考试内容'])
    // Fields have a getter but no setter, so assigning to one throws in a module's strict mode and
    // the value stays as committed.
    expect(() => {
      ;(store as any).kaoshi = 'x'
    }).toThrow(TypeError)
    expect(store.kaoshi).toBe('考试内容')
  })
})
