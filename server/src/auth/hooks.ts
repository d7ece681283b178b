import type { Transaction } from 'kysely'
import type { Database } from '../db/types.js'

export type LogoffHook = (trx: Transaction<Database>, userId: number) => Promise<void>

/** What other domains do when an account is cancelled (delete or anonymise its rows). */
export class AccountHooks {
  private readonly logoff: LogoffHook[] = []
  onLogoff(hook: LogoffHook): void {
    this.logoff.push(hook)
  }
  async runLogoff(trx: Transaction<Database>, userId: number): Promise<void> {
    for (const hook of this.logoff) await hook(trx, userId)
  }
}
