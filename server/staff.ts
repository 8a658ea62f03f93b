import { ROLE, type Account } from './accounts'
import type { ServiceContext } from './context'

// Staff are the platform's administrators and its customer service: they review applications, studios,
// reports and point requests, and every case for them arrives as a system card in their chat.

export const STAFF_ROLES: readonly number[] = [ROLE.admin, ROLE.service]

export function isStaff(account: Pick<Account, 'role'>): boolean {
  return STAFF_ROLES.includes(account.role)
}

/** Careful, persisted: system cards are type 2 messages from sender 0, which the app's chat draws as cards. */
export const SYSTEM_SENDER = 0
export const SYSTEM_CARD_TYPE = 2

/** Tells every staff account of a new case: `card` is the card's text, e.g. "studio:{...}". */
export function notifyStaff(ctx: ServiceContext, card: string): void {
  const rows = ctx.db.prepare(`SELECT id FROM account WHERE role IN (${STAFF_ROLES.map(() => '?').join(', ')})`)
    .all(...STAFF_ROLES) as { id: number }[]
  for (const { id } of rows) ctx.deliver(id, SYSTEM_SENDER, SYSTEM_CARD_TYPE, card)
}
