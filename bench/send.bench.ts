// The service's send as one pair's history grows: sends a second from a visitor to a counsellor (the free-message
// count runs) and back (the repeat check and the insert), with 0 and 50,000 messages already between the two; then
// again with the free limit raised and every visitor's message of the history a free one (as a pair's history is
// after the limit was lowered), so the count has as many free messages to look at as the pair holds, and a send
// that finds the limit reached still pays for the count.

import { startService, type TestService } from '../server/testing'
import { spread } from './storage.bench'
import type { Figure } from './chat.bench'

const SENDS = 1500
const ROUNDS = 5
const VISITOR_ID = 10001
const COUNSELLOR_ID = 10002
const RAISED_FREE_LIMIT = 20

function fillPair(service: TestService, count: number, free: boolean): void {
  const db = service.ctx.db
  const insert = db.prepare(`INSERT INTO im_message (sender, receiver, type, msg_id, content, free, delivered, created)
      VALUES (?, ?, 2, ?, ?, ?, 1, ?)`)
  const now = Date.now() - 3_600_000
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const visitorSends = i % 2 === 0
      insert.run(visitorSends ? VISITOR_ID : COUNSELLOR_ID, visitorSends ? COUNSELLOR_ID : VISITOR_ID, `F${i}`, `第${i}条消息`,
        free && visitorSends ? 1 : 0, now + i)
    }
  })()
}

/** Sends a second over SENDS sends from `from` to `to`. */
async function rate(service: TestService, authorization: string, to: number, tag: string): Promise<number> {
  const start = performance.now()
  for (let i = 0; i < SENDS; i++) {
    await service.main.inject({
      method: 'POST', url: '/api/im/send', headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ receiveAccountId: String(to), type: '2', msgId: `${tag}${i}`, msg: `你好${i}` }).toString(),
    })
  }
  return SENDS / ((performance.now() - start) / 1000)
}

export async function runSendBench(): Promise<Figure[]> {
  const figures: Figure[] = []
  const cases = [
    ...[0, 50_000].map((history) => ({ history, raised: false })),
    ...[0, 15_000, 50_000].map((history) => ({ history, raised: true })),
  ]
  for (const { history, raised } of cases) {
    const toCounsellor: number[] = []
    const toVisitor: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const service = await startService(raised ? { freeMessages: RAISED_FREE_LIMIT } : {})
      try {
        fillPair(service, history, raised)
        const visitor = (await service.login('13800000001')).authorization
        const counsellor = (await service.login('13800000002')).authorization
        toCounsellor.push(await rate(service, visitor, COUNSELLOR_ID, `V${round}x`))
        toVisitor.push(await rate(service, counsellor, VISITOR_ID, `C${round}x`))
      } finally {
        await service.close()
      }
    }
    const pair = `${history.toLocaleString('en')} messages in the pair${raised ? `, free limit ${RAISED_FREE_LIMIT.toLocaleString('en')}` : ''}`
    for (const [who, xs] of [['visitor to counsellor (free-message count)', toCounsellor], ['counsellor to visitor', toVisitor]] as const) {
      const s = spread(xs)
      // a rate: the goal is a floor, so it is shown but not tested as a ceiling
      figures.push({ name: `sends a second, ${who}, ${pair}`, value: s.median, unit: '/s', spread: s })
    }
  }
  return figures
}
