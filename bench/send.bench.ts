// The service's send as one pair's history grows: sends a second from a visitor to a counsellor (the free-message
// count runs) and back (the repeat check and the insert), with 0 and 50,000 messages already between the two.

import { startService, type TestService } from '../server/testing'
import { spread } from './storage.bench'
import type { Figure } from './chat.bench'

const SENDS = 1500
const ROUNDS = 5
const VISITOR_ID = 10001
const COUNSELLOR_ID = 10002

function fillPair(service: TestService, count: number): void {
  const db = service.ctx.db
  const insert = db.prepare(`INSERT INTO im_message (sender, receiver, type, msg_id, content, free, delivered, created)
      VALUES (?, ?, 2, ?, ?, 0, 1, ?)`)
  const now = Date.now() - 3_600_000
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const visitorSends = i % 2 === 0
      insert.run(visitorSends ? VISITOR_ID : COUNSELLOR_ID, visitorSends ? COUNSELLOR_ID : VISITOR_ID, `F${i}`, `第${i}条消息`, now + i)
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
  for (const history of [0, 50_000]) {
    const toCounsellor: number[] = []
    const toVisitor: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const service = await startService()
      try {
        fillPair(service, history)
        const visitor = (await service.login('13800000001')).authorization
        const counsellor = (await service.login('13800000002')).authorization
        toCounsellor.push(await rate(service, visitor, COUNSELLOR_ID, `V${round}x`))
        toVisitor.push(await rate(service, counsellor, VISITOR_ID, `C${round}x`))
      } finally {
        await service.close()
      }
    }
    const pair = `${history.toLocaleString('en')} messages in the pair`
    for (const [who, xs] of [['visitor to counsellor (free-message count)', toCounsellor], ['counsellor to visitor', toVisitor]] as const) {
      const s = spread(xs)
      // a rate: the goal is a floor, so it is shown but not tested as a ceiling
      figures.push({ name: `sends a second, ${who}, ${pair}`, value: s.median, unit: '/s', spread: s })
    }
  }
  return figures
}
