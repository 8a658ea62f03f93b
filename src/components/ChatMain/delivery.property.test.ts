// From push to screen: random runs of pushes (valid, repeated, malformed, undecryptable), offline records, inbox
// passes and reopened chats. Nothing may throw, every message is filed once however often it is handed out, and every
// message that is filed is shown exactly once, in the order it first arrived.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { aesEcbEncrypt } from '@/platform/crypto'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { MSG_KEY } from '@/config'
import { decryptInfo } from '@/mixins/decrypt'
import { handleMessage, inboxKey } from '@/mixins/dispatcher'
import { bus } from '@/utils/events'
import type { ChatMessage } from '@/utils/types'
import { MessageStore, readHistory } from './messageStore'

const PEER = 7
const OTHER_PEER = 8
const RUNS = 10_000

const VALID_TEXTS = ['你好', 'hi there', '   ', 'note:看这里', 'StartWork:1:2:3', 's', '5|voice/a.mp3', 'x'.repeat(120)]
const valid = VALID_TEXTS.map((t) => ({ text: t, content: aesEcbEncrypt(t, MSG_KEY) }))
const BEBLACK = aesEcbEncrypt('beblack', MSG_KEY)
const MALFORMED = ['', '%%%', 'QUJD', 'not base64 at all', '====']
// ciphertexts under other keys that (checked here, once) do not decrypt under the message key
const undecryptable = Array.from({ length: 40 }, (_, i) =>
  aesEcbEncrypt(`secret ${i}`, btoa(String.fromCharCode(...Array.from({ length: 16 }, (_, j) => (i * 31 + j * 7) & 255)))),
).filter((c) => decryptInfo(c, MSG_KEY) === null).slice(0, 8)

type Content = { kind: 'valid'; i: number } | { kind: 'undecryptable'; i: number } | { kind: 'malformed'; i: number } | { kind: 'beblack' }

type Step =
  | { kind: 'push'; sender: number; type: number | string; id: number; content: Content }
  | { kind: 'offline'; id: number; content: Content }
  | { kind: 'pass' }
  | { kind: 'reopen' }

const content = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('valid' as const), i: fc.nat(valid.length - 1) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('undecryptable' as const), i: fc.nat(undecryptable.length - 1) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('malformed' as const), i: fc.nat(MALFORMED.length - 1) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'beblack' as const }) },
)
// a few ids only, so repeats are common; id 0 stands for a message without an id
const msgId = fc.nat(5)
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({
    kind: fc.constant('push' as const),
    sender: fc.constantFrom(PEER, PEER, PEER, OTHER_PEER),
    type: fc.constantFrom<number | string>(2, 2, '2', 21, 22, 4, 'x'),
    id: msgId,
    content,
  }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('offline' as const), id: msgId, content }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'pass' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
)

function textOf(c: Content): string {
  switch (c.kind) {
    case 'valid': return valid[c.i].content
    case 'undecryptable': return undecryptable[c.i]
    case 'malformed': return MALFORMED[c.i]
    case 'beblack': return BEBLACK
  }
}

let fake: FakePlatform
let run = 0
// The dispatcher remembers the last pushed id for the whole run of the app; the model follows it across runs.
let lastPushedId: string | undefined

beforeAll(() => {
  fake = installFakePlatform()
  fake.http.on('POST', '/im/beenRead', () => ({ data: 1 }))
  setLogSink(() => {})
})
afterAll(() => {
  setLogSink()
  bus.all.clear()
  fake.restore()
})

describe('delivery from push to screen', () => {
  it('never throws, and shows each filed message once, in the order it first arrived', async () => {
    expect(undecryptable.length).toBeGreaterThan(0)
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        run++
        storage.clear()
        storage.set('token', 'Bearer t')
        storage.set('userInfo', { id: 10001 })
        bus.all.clear()
        const filed: string[] = []
        bus.on('messageReceived', (m) => {
          if (String(m.id) === String(PEER)) filed.push(String(m.msgId))
        })
        const idOf = (n: number) => (n === 0 ? '' : `r${run}-${n}`)
        const expectedFiled: string[] = []
        const expectedShown: string[] = []
        const show = (id: string) => {
          if (id !== '' && !expectedShown.includes(id)) expectedShown.push(id)
        }

        let store = new MessageStore(PEER)
        for (const s of steps) {
          if (s.kind === 'push') {
            const id = idOf(s.id)
            const text = textOf(s.content)
            handleMessage(s.sender, s.type, id, text)
            const receipt = Number(s.type) === 4
            if (receipt || text === '' || id === lastPushedId) continue
            lastPushedId = id
            const plain = decryptInfo(text, MSG_KEY)
            if (plain === null || (Number(s.type) === 2 && plain === 'beblack') || s.sender !== PEER) continue
            // a message the conversation holds already (pushed before, or its readable offline copy) is not filed again
            if (expectedShown.includes(id)) continue
            expectedFiled.push(id)
            show(id)
          } else if (s.kind === 'offline') {
            const id = idOf(s.id)
            const text = textOf(s.content)
            const record: ChatMessage = {
              id: PEER, type: 2, msgId: id, botContent: text, userContent: '', timestamp: Date.now(), avatar: '', isDecrypted: false, status: 'unread',
            }
            const stored = storage.get<ChatMessage[]>(inboxKey(PEER)) ?? []
            storage.set(inboxKey(PEER), [...stored, record])
            const plain = text === '' ? '' : decryptInfo(text, MSG_KEY)
            // an offline record that decrypts to nothing is taken and dropped; an empty one is taken and kept
            if (plain !== null) show(id)
          } else if (s.kind === 'pass') {
            store.pass()
          } else {
            await store.close()
            store = new MessageStore(PEER)
          }
        }
        await store.close()
        const history = readHistory(PEER)
        const shown = history.map((r) => String(r.msgId))
        expect(filed).toEqual(expectedFiled)
        expect(shown).toEqual(expectedShown)
        expect(new Set(shown).size).toBe(shown.length)
      }),
      { numRuns: RUNS },
    )
  })
})
