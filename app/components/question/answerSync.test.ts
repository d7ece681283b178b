/*
 * Runs the answer queue against in-memory storage, a switchable network and an event target, so
 * going offline, coming back and restarting are all simulated in one process. The queue tests
 * inject these through the options of `createAnswerSync` and compare what was delivered with what
 * is still pending. The `deliverJob` tests replace the service calls with a recorder, to check
 * which requests a job makes and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage, memoryBackend } from '@/platform/storage'
import { createAnswerSync, deliverJob, mergeEntries, type SyncApi, type SyncJob } from './answerSync'
import { ApiError } from '@/vorn/types'

const memory = () => createStorage({ backend: memoryBackend() })

/** A network that can be switched off; what reached the server, in order. */
function network() {
  let up = true
  const received: SyncJob[] = []
  const events = new EventTarget()
  return {
    received,
    target: events as unknown as Window,
    // Going off dispatches no event. The flag is read when a delivery completes, so one already
    // under way fails too.
    off: () => (up = false),
    on: () => {
      up = true
      events.dispatchEvent(new Event('online'))
    },
    deliver: vi.fn(async (job: SyncJob) => {
      await Promise.resolve()
      // The error is given no code, so the queue takes it for a network failure and keeps the job.
      if (!up) throw new ApiError('网络未连接')
      received.push(job)
      return 'added' as const
    }),
  }
}

const wrong = (questionId: number, userId = 7): SyncJob => ({
  kind: 'wrongBook',
  userId,
  bank: 0,
  bankId: 3,
  questionId,
})

/**
 * A zero timer fires after the pending promise callbacks, so a pass over the fake network has
 * ended by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('answerSync', () => {
  it('keeps what was done offline and sends it once, in order, when the network is back', async () => {
    const net = network()
    const storage = memory()
    const sync = createAnswerSync({ storage, target: net.target, deliver: net.deliver, currentUser: () => 7 })
    net.off()
    const first = sync.add(wrong(1))
    void sync.add(wrong(2))
    void sync.add(wrong(3))
    await settle()
    expect(net.received).toEqual([])
    expect(sync.pending().map((j) => (j as { questionId: number }).questionId)).toEqual([1, 2, 3])

    // two online events and a flush in a row deliver nothing twice
    net.on()
    // The first event's pass is still running here, so this event and the flush only request
    // another pass after it.
    net.on()
    void sync.flush()
    // The promise from the offline `add` outlives the failed try and resolves on the later
    // delivery.
    expect(await first).toBe('added')
    await settle()
    await sync.flush()
    expect(net.received.map((j) => (j as { questionId: number }).questionId)).toEqual([1, 2, 3])
    expect(sync.pending()).toEqual([])
    expect(storage.keysSync()).toEqual([])
  })

  it('keeps the queue across a restart of the app, and a job added online goes after the kept ones', async () => {
    const net = network()
    const storage = memory()
    net.off()
    // Not awaited: its promise stays open, because this instance's network never returns.
    void createAnswerSync({ storage, target: net.target, deliver: net.deliver, currentUser: () => 7 }).add(
      wrong(1),
    )
    await settle()

    const net2 = network()
    const restarted = createAnswerSync({
      storage,
      target: net2.target,
      deliver: net2.deliver,
      currentUser: () => 7,
    })
    // No online event is needed, as `add` flushes by itself. Job 1 has the lower `seq`, so it is
    // sent before this promise resolves.
    expect(await restarted.add(wrong(2))).toBe('added')
    expect(net2.received.map((j) => (j as { questionId: number }).questionId)).toEqual([1, 2])
  })

  it("drops a job the server refused, and keeps another user's jobs for them", async () => {
    const storage = memory()
    let user = 7
    const deliver = vi.fn(async (job: SyncJob) => {
      // A numeric code marks a refusal: the job is dropped and its promise resolves with undefined
      // instead of rejecting.
      if ((job as { questionId: number }).questionId === 1) throw new ApiError('题库不存在', 1001)
      return 'added' as const
    })
    const sync = createAnswerSync({
      storage,
      target: new EventTarget() as unknown as Window,
      deliver,
      currentUser: () => user,
    })
    expect(await sync.add(wrong(1))).toBeUndefined()
    // Awaiting this would hang, since passes skip user 8's job while user 7 is logged in.
    void sync.add(wrong(2, 8))
    expect(await sync.add(wrong(3))).toBe('added')
    expect(sync.pending()).toEqual([wrong(2, 8)])
    user = 8
    await sync.flush()
    expect(sync.pending()).toEqual([])
    expect(deliver.mock.calls.map(([j]) => (j as { questionId: number }).questionId)).toEqual([1, 3, 2])
  })
})

describe('deliverJob', () => {
  function api(rows: { id: number; progress?: unknown }[], wrongBook: unknown[] = []) {
    const calls: [string, unknown][] = []
    const fake: SyncApi = {
      topic: () => ({
        list: async <T>(body: unknown) => (calls.push(['topic/list', body]), wrongBook as T),
        add: async (body) => void calls.push(['topic/add', body]),
      }),
      course: {
        page: async <T>(body: unknown) => (calls.push(['course/page', body]), { list: rows } as T),
        update: async (body) => void calls.push(['course/update', body]),
      },
    }
    return { fake, calls }
  }
  const a = { id: 1, name: 'a', isLearned: 100 }
  const b = { id: 2, name: 'b', isLearned: 100 }

  // Columns: title, job, order rows, wrong-book rows, outcome, expected calls. In the last case
  // the ids match despite the new title, so the merge stays at one entry and nothing is written.
  it.each([
    ['a new wrong answer', wrong(4), [], [], 'added', ['topic/list', 'topic/add']],
    ['one in the book already', wrong(4), [], [{ id: 1 }], 'already', ['topic/list']],
    [
      'progress into the first row',
      { kind: 'progress', userId: 7, row: { tiku_id: 3 }, entries: [b], merge: 'json' },
      [{ id: 5, progress: [a] }, { id: 6 }],
      [],
      'written',
      ['course/page', 'course/update'],
    ],
    [
      'progress without a row',
      { kind: 'progress', userId: 7, row: { tiku_id: 3 }, entries: [b], merge: 'json' },
      [],
      [],
      'none',
      ['course/page'],
    ],
    [
      'a lesson seen before',
      {
        kind: 'progress',
        userId: 7,
        row: { course_id: 3 },
        entries: [{ ...a, name: 'new title' }],
        merge: 'id',
      },
      [{ id: 5, progress: [a] }],
      [],
      'none',
      ['course/page'],
    ],
  ] as const)('%s', async (_, job, rows, book, outcome, sent) => {
    const { fake, calls } = api([...rows], [...book])
    expect(await deliverJob(job as SyncJob, fake)).toBe(outcome)
    expect(calls.map(([path]) => path)).toEqual(sent)
    if (outcome === 'written') expect(calls[1][1]).toEqual({ id: 5, progress: [a, b] })
    if (job.kind === 'wrongBook') expect(calls[0][1]).toEqual({ userId: 7, create_id: 4, banksId: 3 })
  })

  it('merges lessons by id and practice entries by their JSON text', () => {
    expect(mergeEntries([a], [{ ...a, name: 'x' }, b], 'id')).toEqual([a, b])
    // The changed name gives a different JSON text, so the same id appears twice; by id, the old
    // entry wins.
    expect(mergeEntries([a], [{ ...a, name: 'x' }, b], 'json')).toEqual([a, { ...a, name: 'x' }, b])
  })
})
