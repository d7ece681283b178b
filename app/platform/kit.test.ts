/*
 * Keeps the light name list and the loader table in step, whatever their order.
 */
import { describe, expect, it } from 'vitest'
import { kitComponents } from './kitComponents'
import { kitNames } from './kitNames'

describe('kit', () => {
  it('registers a name for every loader of the table, and only those', () => {
    expect([...kitNames].sort()).toEqual(Object.keys(kitComponents).sort())
  })
})
