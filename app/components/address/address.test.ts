/*
 * Checks how the chosen address row is found from a stored position and a stored address, and
 * which values pass as a region path.
 */
import { describe, expect, it } from 'vitest'
import { chosenRow, regionPath } from './address'

/**
 * The ids differ from the positions, so a mix-up of the two shows.
 */
const rows = [{ id: 11 }, { id: 12 }, { id: 13 }]

describe('chosen address', () => {
  it.each([
    ['nothing stored: the first row, nothing written', undefined, undefined, { index: 0 }],
    ['a stored position', 2, undefined, { index: 2 }],
    ['a position as text', '1', undefined, { index: 1 }],
    ['a position past the end: the first row, 0 written', 4, undefined, { index: 0, store: 0 }],
    ['the stored address moved: its row, its position written', 0, { id: 13 }, { index: 2, store: 2 }],
    ['the stored address where the position says', 1, { id: 12 }, { index: 1 }],
    ['a stored address no longer there: the position rule', 4, { id: 99 }, { index: 0, store: 0 }],
  ])('%s', (_name, index, address, expected) => {
    // A store key is expected only when the position has to be rewritten: id 13 sits at 2 while 0
    // is stored, so 2 is written; position 4 exceeds the last index 2, so 0 is.
    expect(chosenRow(rows, index, address)).toEqual(expected)
  })

  it('marks nothing in an empty list', () => {
    expect(chosenRow([], 4, { id: 1 })).toEqual({ index: -1 })
  })
})

describe('region path', () => {
  it('takes three named entries with codes and nothing else', () => {
    const path = [
      { text: '北京市', value: '110000' },
      { text: '北京市', value: 110100 },
      { text: '海淀区', value: '110108' },
    ]
    // The numeric code 110100 comes out as text.
    expect(regionPath(path)?.map((e) => e.value)).toEqual(['110000', '110100', '110108'])
    expect(regionPath(null)).toBeNull()
    expect(regionPath(path.slice(0, 2))).toBeNull()
    expect(regionPath([...path.slice(0, 2), { text: '', value: '1' }])).toBeNull()
  })
})
