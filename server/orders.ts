import { randomInt } from 'node:crypto'
import { migrate, type Db } from './db'
import { TEXT_SERVICE_TYPES, VOICE_SERVICE_TYPES, WELFARE_SERVICE_TYPES } from '../src/utils/serviceTypes'
import { ORDER_TYPE } from '../src/utils/orderCodes'

// Orders of paid sessions and of point purchases: their table, how one is read and created, and the rules of
// a session's start and its time. Like the accounts, an order is read by many areas (payment, calls, refunds,
// reviews, the chat); the order area's addresses are in routes/order.ts.

/** Careful, persisted: the app shows these codes. */
export const ORDER_STATUS = { unpaid: 0, awaitingService: 1, awaitingReview: 2, done: 3, closed: 4, refundRequested: 5 } as const
export { ORDER_TYPE, TEXT_SERVICE_TYPES, VOICE_SERVICE_TYPES, WELFARE_SERVICE_TYPES }

/** Careful, persisted. Money is kept in fen so that sums stay exact; the app is told yuan. */
const STEPS = [
  `CREATE TABLE orders (
    id          TEXT PRIMARY KEY,
    visitor     INTEGER NOT NULL,
    counsellor  INTEGER NOT NULL,
    type        INTEGER NOT NULL,
    minute      INTEGER NOT NULL,
    price_fen   INTEGER NOT NULL,
    integration INTEGER NOT NULL DEFAULT 0,
    status      INTEGER NOT NULL,
    created     INTEGER NOT NULL
  );
  CREATE INDEX orders_visitor ON orders (visitor, counsellor);
  CREATE INDEX orders_counsellor ON orders (counsellor);`,
  // Remaining time is kept in whole seconds: the app reports fractions of minutes (seconds left / 60).
  `CREATE TABLE service (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id  INTEGER NOT NULL,
    type        INTEGER NOT NULL,
    minute      INTEGER NOT NULL,
    price_fen   INTEGER NOT NULL,
    integration INTEGER NOT NULL DEFAULT 0,
    enabled     INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX service_account ON service (account_id, type);
  ALTER TABLE orders ADD COLUMN product_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN order_type INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN remaining_sec INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN used_sec INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN balance_paid_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN app_paid_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN paid_at INTEGER;
  UPDATE orders SET remaining_sec = minute * 60 WHERE status IN (0, 1);
  UPDATE orders SET order_type = 1 WHERE type NOT IN (0, 1);`,
]

export function schema(db: Db): void {
  migrate(db, 'order', STEPS)
}

export interface Order {
  id: string
  visitor: number
  counsellor: number
  type: number
  minute: number
  priceFen: number
  /** Points the order costs; for a point purchase, the points it buys. */
  integration: number
  status: number
  created: number
  /** The service bought; 0 for a point purchase. */
  productId: number
  orderType: number
  remainingSec: number
  usedSec: number
  /** What the balance paid and what the payment app paid. */
  balancePaidFen: number
  appPaidFen: number
  paidAt: number | null
}

type Defaulted = 'productId' | 'orderType' | 'remainingSec' | 'usedSec' | 'balancePaidFen' | 'appPaidFen' | 'paidAt'
export type NewOrder = Omit<Order, 'id' | Defaulted> & Partial<Pick<Order, Defaulted>> & { id?: string }

/** Digits only: order ids travel inside colon-separated service messages. */
export function newOrderId(now: number): string {
  return `${now}${String(randomInt(10000)).padStart(4, '0')}`
}

export function validOrderId(id: string): boolean {
  return /^\d{10,24}$/.test(id)
}

export function orderTypeOf(serviceType: number): number {
  return serviceType === 0 || serviceType === 1 ? ORDER_TYPE.timed : ORDER_TYPE.other
}

export function createOrder(db: Db, o: NewOrder): Order {
  const open = o.status === ORDER_STATUS.unpaid || o.status === ORDER_STATUS.awaitingService
  const order: Order = {
    productId: 0, orderType: orderTypeOf(o.type), remainingSec: open ? o.minute * 60 : 0, usedSec: 0, balancePaidFen: 0,
    appPaidFen: 0, paidAt: o.status === ORDER_STATUS.unpaid ? null : o.created, ...o, id: o.id ?? newOrderId(o.created),
  }
  db.prepare(`INSERT INTO orders (id, visitor, counsellor, type, minute, price_fen, integration, status, created, product_id,
      order_type, remaining_sec, used_sec, balance_paid_fen, app_paid_fen, paid_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(order.id, order.visitor, order.counsellor, order.type, order.minute, order.priceFen, order.integration,
      order.status, order.created, order.productId, order.orderType, order.remainingSec, order.usedSec,
      order.balancePaidFen, order.appPaidFen, order.paidAt)
  return order
}

export interface OrderRow {
  id: string; visitor: number; counsellor: number; type: number; minute: number; price_fen: number; integration: number
  status: number; created: number; product_id: number; order_type: number; remaining_sec: number; used_sec: number
  balance_paid_fen: number; app_paid_fen: number; paid_at: number | null
}

export function orderById(db: Db, id: string): Order | undefined {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  return row && toOrder(row)
}

export function toOrder(row: OrderRow): Order {
  return {
    id: row.id, visitor: row.visitor, counsellor: row.counsellor, type: row.type, minute: row.minute,
    priceFen: row.price_fen, integration: row.integration, status: row.status, created: row.created,
    productId: row.product_id, orderType: row.order_type, remainingSec: row.remaining_sec, usedSec: row.used_sec,
    balancePaidFen: row.balance_paid_fen, appPaidFen: row.app_paid_fen, paidAt: row.paid_at,
  }
}

/** An order of a session with a counsellor, as against a point purchase. */
export function isSession(order: Order): boolean {
  return order.orderType !== ORDER_TYPE.points && order.counsellor !== 0
}

/**
 * The minutes left, as the app is told them. The app turns them back into seconds by multiplying by 60; for
 * some counts of seconds (754, say) that product is not a whole number in floating point, and a countdown
 * would show a fraction of a second. Those are rounded down to the nearest second that multiplies back
 * exactly, never more than a few seconds away.
 */
export function remainingMinutes(order: Pick<Order, 'remainingSec'>): number {
  let seconds = order.remainingSec
  while (seconds > 0 && (seconds / 60) * 60 !== seconds) seconds--
  return seconds / 60
}

/** Why a session of this order cannot start now, or undefined when it can. */
export function startRefusal(order: Order, types: readonly number[], wrongType: string): string | undefined {
  if (!isSession(order) || order.status !== ORDER_STATUS.awaitingService) return '订单当前不能开始服务'
  if (!types.includes(order.type)) return wrongType
  if (order.remainingSec <= 0) return '订单剩余时长不足'
  return undefined
}

/** Yuan as the app writes them ("12", "12.3", "12.34", "12."), in whole fen; undefined for anything else. */
export function yuanToFen(value: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(value)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
