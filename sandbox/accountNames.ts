// The one rule for "account name taken", for every operation that makes a name (a sub-account, a
// registration): a live account holds it, in any letter case, or an application still waiting
// for review does (its account is made when it is approved, and could not be then).
import type { Db } from './db/index'
import { statement } from './db/index'

export function accountNameTaken(db: Db, name: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM accounts WHERE userName = ? COLLATE NOCASE AND removed = 0').get(name) !== undefined ||
    statement(db, 'SELECT 1 FROM registrations WHERE account = ? COLLATE NOCASE AND status = 0').get(name) !== undefined
  )
}
