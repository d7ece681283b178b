/*
 * Tests the order of the majors, the shape of the header animation's JSON and the choice of the
 * inviter's name. The animation is checked as plain data, without a player. The name lookup is
 * passed in as a function, so each outcome, including one that never answers, can be staged.
 */
import { describe, expect, it } from 'vitest'
import lotties from '@/static/lottie/lotties.json'
import { majorOrder } from './majorOrder'
import { inviterName } from './inviter'

describe('majorOrder', () => {
  // The keys come out as 5, 7, 0, 0, 0: text that is no number, a missing field and a blank all
  // count as 0 and then keep their reply order.
  it('orders by orderNum, numbers and numeric texts alike, highest first; the rest keep the reply order', () => {
    const reply = [
      { id: 1, name: 'a', orderNum: 5 },
      { id: 2, name: 'b', orderNum: '7' },
      { id: 3, name: 'c', orderNum: 'x' },
      { id: 4, name: 'd' },
      { id: 5, name: 'e', orderNum: ' ' },
    ]
    expect(majorOrder(reply).map((e) => e.id)).toEqual([2, 1, 3, 4, 5])
    // Sorting works on a mapped copy, so the reply itself must stay as it was.
    expect(reply.map((e) => e.id)).toEqual([1, 2, 3, 4, 5])
  })
  it('hands back what is not a list unchanged', () => {
    expect(majorOrder(null)).toBeNull()
    expect(majorOrder('x')).toBe('x')
  })
})

describe('header animation asset', () => {
  const doc = lotties as any

  it('is a 16-second loop of 1280 x 800 at 25 fps with one precomposition', () => {
    // 400 frames at 25 per second give the 16 seconds.
    expect(doc).toMatchObject({ v: '5.6.1', fr: 25, ip: 0, op: 400, w: 1280, h: 800, nm: 'Comp 2', ddd: 0 })
    expect(doc.markers).toEqual([])
    expect(doc.assets).toHaveLength(1)
    expect(doc.assets[0]).toMatchObject({ id: 'comp_0', w: 1280, h: 800 })
    const [ring] = doc.assets[0].layers
    expect(doc.assets[0].layers).toHaveLength(1)
    expect(ring).toMatchObject({ ty: 4, ip: 0, op: 175 })
    const stroke = ring.shapes[0].it.find((s: any) => s.ty === 'st')
    expect(stroke.c.k.map((k: any) => k.t)).toEqual([9, 46, 78, 120])
    const path = ring.ks.p.k
    expect([path[0].t, path[path.length - 1].t]).toEqual([2, 150])
  })

  it('has a hidden outline and 57 staggered ring instances at seven anchors', () => {
    expect(doc.layers).toHaveLength(58)
    const [outline, ...rings] = doc.layers
    // Its out point is frame 0, where the loop begins, so it never shows.
    expect(outline).toMatchObject({ ty: 4, ip: -75, op: 0 })
    expect(rings).toHaveLength(57)
    for (const r of rings) {
      expect(r).toMatchObject({ ty: 0, refId: 'comp_0', nm: 'movement-single' })
      // Each instance runs as long as the ring layer inside the precomposition, 175 frames.
      expect(r.op - r.ip).toBe(175)
    }
    expect(new Set(rings.map((r: any) => r.ks.p.k[0])).size).toBeGreaterThanOrEqual(7)
    const underWay = rings.filter((r: any) => r.ip < 0)
    // A ring that starts at -174 ends at -174 + 175 = 1, so even the earliest one is still running
    // at frame 0.
    expect(underWay.every((r: any) => r.ip >= -174 && r.ip <= -54)).toBe(true)
  })
})

describe('inviterName', () => {
  const invite = { orderId: '42', userName: '链接上的名字' }
  // Never settles, so only the timer can end the race.
  const never = () => new Promise<never>(() => {})

  it.each([
    ['the starter the server names', async () => ({ starterName: '发起人' }), '发起人'],
    ['a reply without a name', async () => ({ starterName: '' }), '链接上的名字'],
    ['no order', async () => null, '链接上的名字'],
    ['a failed lookup', async () => Promise.reject(new Error('服务异常')), '链接上的名字'],
    ['a lookup that takes too long', never, '链接上的名字'],
  ])('%s', async (_, lookup, expected) => {
    // Waits 20 ms instead of the default 1500 to keep the timeout case quick.
    expect(await inviterName(invite, lookup, 20)).toBe(expected)
  })

  it('asks for the invitation’s order by number, and not at all for an unreadable one', async () => {
    const asked: number[] = []
    const lookup = async (id: number) => (asked.push(id), { starterName: '发起人' })
    expect(await inviterName(invite, lookup)).toBe('发起人')
    // "abc" becomes NaN and returns before the lookup; without a `userName` the fallback is empty.
    expect(await inviterName({ orderId: 'abc' }, lookup)).toBe('')
    expect(asked).toEqual([42])
  })
})
