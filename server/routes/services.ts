import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import type { Db } from '../db'
import { text, wholeNumber } from '../http'
import { fenToYuan } from './wallet'

// What counsellors sell: one row per service, with the minutes of one unit, its price and the points it
// costs. The table belongs to the orders' schema (module 'order'); this module lists services and seeds
// them for every counsellor, after every module that seeds counsellors has run.

export interface Service {
  id: number
  /** The counsellor who sells it. */
  accountId: number
  /** 0 text, 1 voice, 2 text package, 3 voice package, 4 public-welfare voice, 5 public-welfare text. */
  type: number
  minute: number
  priceFen: number
  integration: number
  enabled: boolean
}

/** A service as the app reads it: the price in yuan. */
export interface ServiceProduct {
  id: number
  type: number
  minute: number
  price: number
  integration: number
}

interface ServiceRow {
  id: number; account_id: number; type: number; minute: number; price_fen: number; integration: number; enabled: number
}

function toService(row: ServiceRow): Service {
  return {
    id: row.id, accountId: row.account_id, type: row.type, minute: row.minute, priceFen: row.price_fen,
    integration: row.integration, enabled: row.enabled === 1,
  }
}

export function serviceById(db: Db, id: number): Service | undefined {
  const row = db.prepare('SELECT * FROM service WHERE id = ?').get(id) as ServiceRow | undefined
  return row && toService(row)
}

/** The services a counsellor offers now, in the order the app shows its tabs. */
export function servicesOf(db: Db, accountId: number): Service[] {
  const rows = db.prepare(`SELECT s.* FROM service s JOIN account a ON a.id = s.account_id
      WHERE s.account_id = ? AND s.enabled = 1 AND a.role IN (3, 4) ORDER BY s.type, s.id`).all(accountId) as ServiceRow[]
  return rows.map(toService)
}

export function addService(db: Db, s: Omit<Service, 'id'>): Service {
  const result = db.prepare('INSERT INTO service (account_id, type, minute, price_fen, integration, enabled) VALUES (?, ?, ?, ?, ?, ?)')
    .run(s.accountId, s.type, s.minute, s.priceFen, s.integration, s.enabled ? 1 : 0)
  return { ...s, id: Number(result.lastInsertRowid) }
}

export function toProduct(s: Service): ServiceProduct {
  return { id: s.id, type: s.type, minute: s.minute, price: fenToYuan(s.priceFen), integration: s.integration }
}

/** A counsellor's catalogue, registered by the consultant area. */
export function serviceHandlers(ctx: ServiceContext) {
  // A bare array, not an envelope: the order button tests for an array. A catalogue is public, so no sign-in.
  const catalogue = async (req: FastifyRequest) => {
    const accountId = wholeNumber(text(req.query, 'getAccountId'))
    if (accountId === undefined) return []
    return servicesOf(ctx.db, accountId).map(toProduct)
  }

  return { catalogue }
}

type SeedService = Omit<Service, 'id' | 'accountId' | 'enabled'>

// Prices the service settings page itself accepts: public-welfare ones from 20 to 100 yuan, formal ones above
// 100, and at least 20 points each. Interns sell only the public-welfare services.
const WELFARE: SeedService[] = [
  { type: 4, minute: 30, priceFen: 2_000, integration: 50 },
  { type: 5, minute: 30, priceFen: 2_000, integration: 30 },
]
const COUNSELLOR_SERVICES: SeedService[] = [
  { type: 0, minute: 30, priceFen: 12_000, integration: 20 },
  { type: 1, minute: 30, priceFen: 15_000, integration: 30 },
  ...WELFARE,
]
const INTERN_SERVICES: SeedService[] = WELFARE

/** Every counsellor and intern who sells nothing yet gets the usual four services. */
export function seed(db: Db): void {
  const accounts = db.prepare(`SELECT id, role FROM account a WHERE role IN (3, 4)
      AND NOT EXISTS (SELECT 1 FROM service s WHERE s.account_id = a.id) ORDER BY id`).all() as { id: number; role: number }[]
  for (const a of accounts) {
    for (const s of a.role === 4 ? COUNSELLOR_SERVICES : INTERN_SERVICES) addService(db, { ...s, accountId: a.id, enabled: true })
  }
}
