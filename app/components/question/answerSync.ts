import { storage as platformStorage, type PlatformStorage } from '@/platform/storage'
import { service } from '@/vorn/service'
import { bankApi, type BankKind } from './bankKind'
import { mergeProgress, type CourseOrder, type ProgressEntry } from './courseProgress'
import { currentUser as loggedInUser } from '@/components/account/session'

/** What a student did that the server must learn, kept on the phone until it has. */
export type SyncJob =
  | {
      kind: 'wrongBook'
      userId: number
      bank: BankKind
      bankId: number
      questionId: number
    }
  | {
      kind: 'progress'
      userId: number
      /** the user's order row it goes into: of a bank or of a course */
      row: { tiku_id: number } | { course_id: number }
      entries: ProgressEntry[]
      /** "json": entries equal by their JSON text are kept once (practice); "id": one entry per id (lessons) */
      merge: 'json' | 'id'
    }

/** What delivering a job did: added to the wrong book, found there already, written, or nothing to write. */
export type SyncOutcome = 'added' | 'already' | 'written' | 'none'

type Stored = SyncJob & { seq: number }
type Store = Pick<PlatformStorage, 'getSync' | 'setSync' | 'removeSync'>
type Target = Pick<Window, 'addEventListener' | 'removeEventListener'>

export interface AnswerSyncOptions {
  /** where the queue is kept (default: the platform storage) */
  storage?: Store
  /** storage key (default "tk-sync") */
  key?: string
  /** where the "online" event arrives (default: `window`) */
  target?: Target
  /** id of the logged-in user; jobs of another user wait for theirs (default: the stored profile) */
  currentUser?: () => number | undefined
  /** delivers one job (default: the service calls below) */
  deliver?: (job: SyncJob) => Promise<SyncOutcome>
}

/** A failure the server answered (a code): sending again would not help, so the job is dropped. */
const refused = (error: unknown) => typeof (error as { code?: unknown })?.code === 'number'

/** Most jobs kept: past it the oldest go, so a phone offline for months does not fill its storage. */
const MAX_JOBS = 500

function sameEntry(merge: 'json' | 'id') {
  return merge === 'id'
    ? (a: ProgressEntry, b: ProgressEntry) => String(a?.id) === String(b?.id)
    : (a: ProgressEntry, b: ProgressEntry) => JSON.stringify(a) === JSON.stringify(b)
}

/** The old entries, then the new ones that equal none of them. */
export function mergeEntries(old: unknown, entries: ProgressEntry[], merge: 'json' | 'id'): ProgressEntry[] {
  if (merge === 'json') return mergeProgress(old, entries)
  const list = (Array.isArray(old) ? old : []) as ProgressEntry[]
  const same = sameEntry(merge)
  const added: ProgressEntry[] = []
  for (const e of entries) if (![...list, ...added].some((o) => same(o, e))) added.push(e)
  return [...list, ...added]
}

/** The calls a delivery makes (the service's by default). */
export interface SyncApi {
  topic(kind: BankKind): {
    list<T>(body: unknown): Promise<T>
    add(body: unknown): Promise<unknown>
  }
  course: {
    page<T>(body: unknown): Promise<T>
    update(body: unknown): Promise<unknown>
  }
}

const serviceApi: SyncApi = {
  topic: (kind) => bankApi(kind).topic,
  get course() {
    return service.order.course
  },
}

/** Delivers a job: the wrong book's lookup and insert, the order row's progress merged and written. */
export async function deliverJob(job: SyncJob, calls: SyncApi = serviceApi): Promise<SyncOutcome> {
  if (job.kind === 'wrongBook') {
    const api = calls.topic(job.bank)
    const body = { userId: job.userId, create_id: job.questionId, banksId: job.bankId }
    const found = await api.list<unknown[]>(body)
    if (Array.isArray(found) && found.length) return 'already'
    await api.add(body)
    return 'added'
  }
  const res = await calls.course.page<{ list?: CourseOrder[] } | null>({ ...job.row, user_id: job.userId })
  const first = res?.list?.[0]
  if (!first) return 'none'
  const merged = mergeEntries(first.progress, job.entries, job.merge)
  if (!merged.length) return 'none'
  if (job.merge === 'id' && merged.length === (Array.isArray(first.progress) ? first.progress.length : 0))
    return 'none'
  await calls.course.update({ id: first.id, progress: merged })
  return 'written'
}

export interface AnswerSync {
  /**
   * Keeps the job and sends it after those before it; resolves with what its delivery did, in this
   * run of the app (it waits while the network is away), or undefined when the server refused it.
   */
  add(job: SyncJob): Promise<SyncOutcome | undefined>
  /** sends what is kept, oldest first, one at a time; stops at the first job the network failed */
  flush(): Promise<void>
  /** listens for the network's return and sends what was kept (once; later calls only flush) */
  start(): void
  /** the jobs still kept, oldest first */
  pending(): SyncJob[]
}

/**
 * The queue of wrong answers and learning progress: every job is kept on the phone first and sent
 * in order once the network is there, each exactly once (a job leaves the queue when the server has
 * it; one that the server refuses is dropped).
 */
export function createAnswerSync(options: AnswerSyncOptions = {}): AnswerSync {
  const store = options.storage ?? platformStorage
  const key = options.key ?? 'tk-sync'
  const target = options.target ?? (typeof window === 'undefined' ? undefined : window)
  const currentUser = options.currentUser ?? (() => loggedInUser()?.id)
  const deliver = options.deliver ?? ((job: SyncJob) => deliverJob(job))
  const waiting = new Map<number, (outcome: SyncOutcome | undefined) => void>()
  let seq = 0
  let running: Promise<void> | undefined
  let again = false
  let listening = false

  const read = (): Stored[] => {
    const list = store.getSync<unknown>(key)
    return Array.isArray(list) ? (list as Stored[]) : []
  }
  const write = (list: Stored[]) => (list.length ? store.setSync(key, list) : store.removeSync(key))
  const drop = (job: Stored) => write(read().filter((j) => j.seq !== job.seq))

  function settle(job: Stored, outcome: SyncOutcome | undefined) {
    waiting.get(job.seq)?.(outcome)
    waiting.delete(job.seq)
  }

  /** One pass over the user's jobs; stops at the first one the network failed. */
  async function pass(): Promise<void> {
    const user = currentUser()
    for (;;) {
      // read each time: jobs added meanwhile go after the ones before them
      const job = read().find((j) => j.userId === user)
      if (!job) return
      let outcome: SyncOutcome | undefined
      try {
        outcome = await deliver(job)
      } catch (error) {
        // the network (or the server) is away: the job waits for the next try
        if (!refused(error)) return
      }
      drop(job)
      settle(job, outcome)
    }
  }

  async function run(): Promise<void> {
    do {
      again = false
      await pass()
    } while (again)
  }

  function flush(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = run().finally(() => (running = undefined))
    return running
  }

  function add(job: SyncJob): Promise<SyncOutcome | undefined> {
    const list = read()
    const stored: Stored = { ...job, seq: Math.max(Date.now(), ...list.map((j) => j.seq + 1), seq + 1) }
    seq = stored.seq
    list.push(stored)
    write(list.slice(-MAX_JOBS))
    const done = new Promise<SyncOutcome | undefined>((resolve) => waiting.set(stored.seq, resolve))
    start()
    return done
  }

  function start(): void {
    if (!listening && target) {
      listening = true
      target.addEventListener('online', () => void flush())
    }
    void flush()
  }

  return { add, flush, start, pending: () => read().map(({ seq: _seq, ...job }) => job as SyncJob) }
}

/** The app's one queue. */
export const answerSync: AnswerSync = createAnswerSync()
