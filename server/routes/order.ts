import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { accountById } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text } from '../http'

// Orders, as far as the start of a paid text session needs them.

/** Careful, persisted: the app shows these codes. */
export const ORDER_STATUS = { unpaid: 0, awaitingService: 1, awaitingReview: 2, done: 3, closed: 4, refundRequested: 5 } as const
/** Service types that are text sessions: text, text package, public-welfare text. */
export const TEXT_SERVICE_TYPES = [0, 2, 5]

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
  integration: number
  status: number
  created: number
}

/** Digits only: order ids travel inside colon-separated service messages. */
export function newOrderId(now: number): string {
  return `${now}${String(randomInt(10000)).padStart(4, '0')}`
}

export function createOrder(db: Db, o: Omit<Order, 'id'> & { id?: string }): Order {
  const order = { ...o, id: o.id ?? newOrderId(o.created) }
  db.prepare(`INSERT INTO orders (id, visitor, counsellor, type, minute, price_fen, integration, status, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(order.id, order.visitor, order.counsellor, order.type, order.minute, order.priceFen, order.integration,
      order.status, order.created)
  return order
}

export function orderById(db: Db, id: string): Order | undefined {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as
    (Omit<Order, 'priceFen'> & { price_fen: number }) | undefined
  if (!row) return undefined
  const { price_fen, ...rest } = row
  return { ...rest, priceFen: price_fen }
}

/** A field of a colon-separated service message must not hold a colon, or every later field shifts. */
function field(value: string): string {
  return value.replace(/:/g, '：')
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.post('/order/answer/StartWork', async (req) => {
    const me = ctx.auth(req)
    const answer = text(req.query, 'answer')
    if (answer !== '0' && answer !== '1') return fail('参数错误')
    const order = orderById(db, text(req.query, 'orderId'))
    if (!order) return fail('订单不存在')
    if (order.counsellor !== me.id) return fail('无权操作该订单')
    if (answer === '0') return ok(null, '已暂缓开始')
    if (order.status !== ORDER_STATUS.awaitingService) return fail('订单当前不能开始服务')
    if (!TEXT_SERVICE_TYPES.includes(order.type)) return fail('该订单不是文字服务')
    const counsellor = accountById(db, me.id)!
    // The nickname is the one free text among the fields; the picture is a relative path without colons.
    const message = ['agreeStartWork', order.minute, order.id, counsellor.id, counsellor.role, field(counsellor.nickname),
      counsellor.icon].join(':')
    ctx.deliver(order.visitor, 0, 2, message)
    return ok(null)
  })
}
