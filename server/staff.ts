import { accountById, ROLE, type Account } from './accounts'
import type { ServiceContext } from './context'
import type { Db } from './db'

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

/**
 * Whether any of the accounts is the staff member's own, or another account of the same person: staff decide no case
 * of their own (their application, point request, or a report they filed or that names them).
 */
export function ownCase(db: Db, staff: Pick<Account, 'id' | 'personId'>, accountIds: number[]): boolean {
  return accountIds.some((id) => id === staff.id || accountById(db, id)?.personId === staff.personId)
}

export const OWN_CASE_REFUSAL = '不能审核自己的申请或举报'
