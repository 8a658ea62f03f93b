import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { DEMO_COUNSELLORS, DEMO_IDS } from '../demo'
import { fail, ok, text, wholeNumber } from '../http'
import { serviceTime } from '../paging'
import { fenToYuan } from './wallet'

// Studios: a group of counsellors under the head who founded it. A counsellor belongs to at most one
// studio, so membership is a column of the account; the head is a member of its own studio.

/** Careful, persisted: the app shows these codes on the examination. */
export const STUDIO_STATUS = { rejected: 0, approved: 1, awaitingExamination: 3 } as const

/** Careful, persisted. Money in fen, as in the wallet. */
const STEPS = [
  `CREATE TABLE studio (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    name           TEXT NOT NULL,
    icon           TEXT NOT NULL,
    admin_account  INTEGER NOT NULL UNIQUE,
    status         INTEGER NOT NULL DEFAULT 3,
    balance_fen    INTEGER NOT NULL DEFAULT 0,
    settlement_fen INTEGER NOT NULL DEFAULT 0,
    report_count   INTEGER NOT NULL DEFAULT 0,
    created        INTEGER NOT NULL
  );
  ALTER TABLE account ADD COLUMN studio_id INTEGER;
  CREATE INDEX account_studio ON account (studio_id);`,
]

export function schema(db: Db): void {
  migrate(db, 'studio', STEPS)
}

const TOP_STUDIOS = 6

/** A studio's rate is its members' average, to one decimal; null while no member has one. */
const RATE = `(SELECT ROUND(AVG(m.applause_rate), 1) FROM account m WHERE m.studio_id = s.id)`

interface StudioRow {
  id: number; name: string; icon: string; admin_account: number; status: number; balance_fen: number
  settlement_fen: number; report_count: number; created: number; rate: number | null
}

export function studioRow(db: Db, id: number): StudioRow | undefined {
  return db.prepare(`SELECT s.*, ${RATE} AS rate FROM studio s WHERE s.id = ?`).get(id) as StudioRow | undefined
}

/** Members in the order the studio page lists them: the head first, then by account id. */
export function studioMembers(db: Db, studio: { id: number; admin_account: number }): number[] {
  return (db.prepare('SELECT id FROM account WHERE studio_id = ? ORDER BY id = ? DESC, id')
    .all(studio.id, studio.admin_account) as { id: number }[]).map((r) => r.id)
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.get('/get/studio/tope', async () => {
    const rows = db.prepare(`SELECT s.id, s.name, s.icon, ${RATE} AS rate FROM studio s WHERE s.status = ?
        ORDER BY rate IS NULL, rate DESC, s.id LIMIT ?`).all(STUDIO_STATUS.approved, TOP_STUDIOS) as StudioRow[]
    return ok(rows.map((s) => ({ id: s.id, studioName: s.name, icon: s.icon, applauseRate: s.rate })))
  })

  api.get('/get/studio/get', async (req) => {
    // Browsable without a sign-in; a signed-in head also sees the studio's money.
    const me = req.headers.authorization ? ctx.auth(req) : undefined
    const id = wholeNumber(text(req.query, 'studioId'))
    const s = id === undefined ? undefined : studioRow(db, id)
    if (!s) return fail('工作室不存在')
    const members = studioMembers(db, s)
    // The money is the head's business: others are told 0.
    const head = me?.id === s.admin_account
    return ok({
      id: s.id, studioName: s.name, icon: s.icon, gmtCreate: serviceTime(s.created), peopleNumber: members.length,
      adminAccount: s.admin_account, status: s.status, applauseRate: s.rate, reportCount: s.report_count,
      balance: head ? fenToYuan(s.balance_fen) : 0, settlement: head ? fenToYuan(s.settlement_fen) : 0,
      members: members.map((accountId) => ({ accountId })),
    })
  })
}

/** Four approved studios of several members each and one awaiting examination. */
export function seed(db: Db): void {
  const now = Date.now()
  const c = DEMO_COUNSELLORS.map((x) => x.id)
  const studios: [name: string, icon: string, head: number, members: number[], status: number][] = [
    ['知秋心理工作室', 'defaultIcon/20.jpeg', DEMO_IDS.counsellor, [DEMO_IDS.intern, c[0], c[2], c[4], c[6]], STUDIO_STATUS.approved],
    ['晴空心灵驿站', 'defaultIcon/21.jpeg', c[1], [c[3], c[5]], STUDIO_STATUS.approved],
    ['暖阳情感工作室', 'defaultIcon/22.jpeg', c[8], [c[9], c[10], c[11]], STUDIO_STATUS.approved],
    ['New Start Studio', 'defaultIcon/23.jpeg', c[13], [c[17], c[21]], STUDIO_STATUS.approved],
    ['星河成长工作室', 'defaultIcon/24.jpeg', c[16], [], STUDIO_STATUS.awaitingExamination],
  ]
  const insert = db.prepare(`INSERT INTO studio (id, name, icon, admin_account, status, balance_fen, settlement_fen,
      report_count, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const join = db.prepare('UPDATE account SET studio_id = ? WHERE id = ?')
  studios.forEach(([name, icon, head, members, status], i) => {
    const id = i + 1
    insert.run(id, name, icon, head, status, 25_600 - i * 4_000, 3_200 + i * 500, i % 2, now - (200 - i * 30) * 86_400_000)
    // The founder of a studio still under examination is no member of it yet.
    if (status === STUDIO_STATUS.approved) for (const member of [head, ...members]) join.run(id, member)
  })
}
