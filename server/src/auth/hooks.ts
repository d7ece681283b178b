import type { Transaction } from 'kysely'
import type { Database } from '../db/types.js'

export type LogoffHook = (trx: Transaction<Database>, userId: number) => Promise<void>
export type LoggedOffHook = (userId: number) => Promise<void>

/** What other domains do when an account is cancelled (delete or anonymise its rows). */
export class AccountHooks {
  private readonly logoff: LogoffHook[] = []
  private readonly loggedOff: LoggedOffHook[] = []
  onLogoff(hook: LogoffHook): void {
    this.logoff.push(hook)
  }
  /** Runs once the cancellation has committed: calls to outside parties, never a rollback. */
  afterLogoff(hook: LoggedOffHook): void {
    this.loggedOff.push(hook)
  }
  async runLogoff(trx: Transaction<Database>, userId: number): Promise<void> {
    for (const hook of this.logoff) await hook(trx, userId)
  }
  async runAfterLogoff(userId: number): Promise<void> {
    for (const hook of this.loggedOff) await hook(userId)
  }
}
