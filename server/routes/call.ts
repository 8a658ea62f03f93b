import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountById, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber, type Envelope } from '../http'
import type { Settings } from '../settings'
import { isSession, ORDER_STATUS, orderById, remainingMinutes, startRefusal, VOICE_SERVICE_TYPES, type Order } from '../orders'

// Voice sessions: the visitor's start of a call, and the call room page that both parties' apps show in a
// frame. The room carries no sound on this machine; it shows who is on the other end, lets the called side
// answer and either side hang up, and tells the framing app what happened. A presence row per party and
// order lets each page see whether the other has joined or left.
//
// The room page runs on the call server's origin, where the app's sign-in does not reach: each party's start
// carries a ticket for its own place in the room, which the page hands back with every presence request, so
// nobody else can join or leave a call in a party's name. Presence drives what the pages show and when they
// tell their apps that the call is joined or over; time is only ever taken from an order by its parties'
// signed-in reports.

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE call_presence (
    order_id   TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    state      INTEGER NOT NULL,
    at         INTEGER NOT NULL,
    PRIMARY KEY (order_id, account_id)
  );`,
]

const PRESENCE = { joined: 1, left: 2 } as const
const PRESENCE_NAMES: Record<number, 'joined' | 'left'> = { 1: 'joined', 2: 'left' }

export function schema(db: Db): void {
  migrate(db, 'call', STEPS)
}

export const ROOM_PATH = '/call/tsyroom.html'

export function roomAddress(settings: Settings): string {
  return `${settings.contentOrigin}${ROOM_PATH}`
}

/** A party's ticket to its place in an order's call room. */
export function roomTicket(settings: Settings, orderId: string, accountId: number): string {
  return createHmac('sha256', settings.callSecret).update(`${orderId}:${accountId}`).digest('hex').slice(0, 32)
}

function ticketHolds(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The fields of the call's member record are joined by "|": a name holding one would shift the rest. */
function memberField(value: string | number): string {
  return String(value).replace(/\|/g, '｜')
}

function memberInfo(a: Account): string {
  return [a.nickname, a.icon, a.id, a.role].map(memberField).join('|')
}

/** What the order area hands over to calls: the start of a voice session (POST /order/StartTalk). */
export function callHandlers(ctx: ServiceContext) {
  const { db } = ctx

  // Both parties get the start, each with the other party's details; the app opens the call from it.
  const startTalk = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const order = orderById(db, text(req.query, 'orderId'))
    if (!order) return fail('订单不存在')
    if (order.visitor !== me.id) return fail('无权操作该订单')
    const refusal = startRefusal(order, VOICE_SERVICE_TYPES, '该订单不是语音服务')
    if (refusal) return fail(refusal)
    const visitor = accountById(db, order.visitor)!
    const counsellor = accountById(db, order.counsellor)
    if (!counsellor) return fail('咨询师不存在')
    // Pushes are not queued: a call to a counsellor with no open connection could only ring out.
    if (!ctx.push.connected(counsellor.id)) return fail('咨询师当前不在线，请稍后再试')
    db.prepare('DELETE FROM call_presence WHERE order_id = ?').run(order.id)
    const orderInfo = `${order.id}|${remainingMinutes(order)}`
    for (const [to, other] of [[counsellor, visitor], [visitor, counsellor]]) {
      const server = { room: roomAddress(ctx.settings), roomId: order.id, ticket: roomTicket(ctx.settings, order.id, to.id) }
      const record = { memberInfo: memberInfo(other), orderInfo, Server: server, roomInfo: {} }
      ctx.deliver(to.id, 0, 2, `StartTalk:${JSON.stringify(record)}`)
    }
    return ok(null)
  }

  return { startTalk }
}

interface Party { order: Order; accountId: number; other: number }

function partyOf(db: Db, settings: Settings, req: FastifyRequest): Party | undefined {
  const order = orderById(db, text(req.query, 'room'))
  const accountId = wholeNumber(text(req.query, 'accountId'))
  if (!order || accountId === undefined || !isSession(order) || !VOICE_SERVICE_TYPES.includes(order.type)) return undefined
  if (accountId !== order.visitor && accountId !== order.counsellor) return undefined
  if (!ticketHolds(text(req.query, 'ticket'), roomTicket(settings, order.id, accountId))) return undefined
  return { order, accountId, other: accountId === order.visitor ? order.counsellor : order.visitor }
}

function presence(db: Db, orderId: string, accountId: number): 'waiting' | 'joined' | 'left' {
  const row = db.prepare('SELECT state FROM call_presence WHERE order_id = ? AND account_id = ?').get(orderId, accountId) as
    { state: number } | undefined
  return (row && PRESENCE_NAMES[row.state]) ?? 'waiting'
}

function roomState(db: Db, p: Party): Envelope {
  return ok({ self: presence(db, p.order.id, p.accountId), other: presence(db, p.order.id, p.other) })
}

export function content(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx
  const setPresence = (p: Party, state: number) => db.prepare(`INSERT INTO call_presence (order_id, account_id, state, at)
      VALUES (?, ?, ?, ?) ON CONFLICT (order_id, account_id) DO UPDATE SET state = excluded.state, at = excluded.at`)
    .run(p.order.id, p.accountId, state, ctx.now())

  app.get(ROOM_PATH, async (req, reply) => {
    const nonce = randomBytes(16).toString('base64')
    const room = readRoom(req, settings.appOrigin)
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; `
        + `img-src http: https: data:; connect-src 'self'; frame-ancestors ${settings.appOrigin}`)
      .send(roomPage(room, settings.appOrigin, nonce))
  })

  app.get('/call/room/state', async (req) => {
    const p = partyOf(db, settings, req)
    return p ? roomState(db, p) : fail('通话不存在')
  })

  app.post('/call/room/join', async (req) => {
    const p = partyOf(db, settings, req)
    if (!p) return fail('通话不存在')
    if (p.order.status !== ORDER_STATUS.awaitingService) return fail('订单当前不能开始服务')
    setPresence(p, PRESENCE.joined)
    return roomState(db, p)
  })

  app.post('/call/room/leave', async (req) => {
    const p = partyOf(db, settings, req)
    if (!p) return fail('通话不存在')
    setPresence(p, PRESENCE.left)
    return roomState(db, p)
  })
}

export interface RoomQuery {
  /** False when the order or account id is not a plain number: the page then only offers to hang up. */
  valid: boolean
  room: string
  accountId: string
  /** The party's ticket as the app passed it on; the service checks it at every presence request. */
  ticket: string
  name: string
  /** An absolute address of the other party's picture, or undefined. */
  picture?: string
  initiated: boolean
}

/**
 * What the app put into the room's address. The picture comes as stored: a path on the file server, which
 * lives on the app's origin, or a full http(s) address; anything else is left out rather than guessed at.
 */
export function readRoom(req: FastifyRequest, appOrigin: string): RoomQuery {
  const room = text(req.query, 'room')
  const accountId = text(req.query, 'accountId')
  const avatar = text(req.query, 'avatarUrl')
  let picture: string | undefined
  if (/^https?:\/\//i.test(avatar)) {
    try {
      picture = new URL(avatar).href
    } catch {
      picture = undefined
    }
  } else if (/^[A-Za-z0-9._\-/]{1,300}$/.test(avatar) && !avatar.split('/').includes('..')) {
    picture = `${appOrigin}/files/${avatar.replace(/^\/+/, '')}`
  }
  return {
    valid: /^\d{1,24}$/.test(room) && /^\d{1,15}$/.test(accountId),
    room, accountId, ticket: text(req.query, 'ticket').slice(0, 64), name: text(req.query, 'callerName').slice(0, 64), picture, initiated: text(req.query, 'iInitiated') === 'true',
  }
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** JSON inside a script element: "<" is escaped so no value can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

// The page reports to the framing app, at its origin only, as lists of one record: { action } with
// 1 hang up, 2 stop ringing, 3 joined, 4 minimise, "s1"/"s0" speaker on/off.
const ROOM_SCRIPT = `
const data = JSON.parse(document.getElementById('room-data').textContent);
const post = (action) => window.parent.postMessage([{ action }], data.appOrigin);
const statusText = document.getElementById('status');
const answerButton = document.getElementById('answer');
const show = (words) => { statusText.textContent = words; };
const address = (path) => '/call/room/' + path + '?room=' + encodeURIComponent(data.room)
  + '&accountId=' + encodeURIComponent(data.accountId) + '&ticket=' + encodeURIComponent(data.ticket);
const ask = (method, path) => fetch(address(path), { method, cache: 'no-store', keepalive: method === 'POST' })
  .then((res) => res.json()).then((body) => (body && body.code === 200 ? body.data : null)).catch(() => null);
// Leaving is told as the frame goes away: the app removes it as soon as it hears of the hang-up, and a fetch of
// a removed frame is cancelled. A beacon is handed to the browser and sent whatever becomes of the page.
const leaveRoom = () => {
  if (navigator.sendBeacon && navigator.sendBeacon(address('leave'))) return;
  ask('POST', 'leave');
};
let joined = false;
let ended = false;
let speaker = false;
let muted = false;
let timer = 0;

function end(words, tellRoom) {
  if (ended) return;
  ended = true;
  clearTimeout(timer);
  document.body.dataset.state = 'ended';
  answerButton.hidden = true;
  show(words);
  if (tellRoom && data.valid) leaveRoom();
  post(1);
}

function apply(state) {
  if (!state || ended) return;
  if (state.other === 'left') return end('对方已挂断', false);
  if (state.other !== 'joined') return;
  if (data.initiated && !joined) {
    joined = true;
    document.body.dataset.state = 'joined';
    post(3);
  }
  if (joined) show('对方已加入');
}

async function poll() {
  if (ended) return;
  apply(await ask('GET', 'state'));
  if (!ended) timer = setTimeout(poll, 1000);
}

document.getElementById('hangup').addEventListener('click', () => end('通话已结束', true));
document.getElementById('minimise').addEventListener('click', () => post(4));
document.getElementById('speaker').addEventListener('click', (e) => {
  speaker = !speaker;
  e.currentTarget.setAttribute('aria-pressed', String(speaker));
  post(speaker ? 's1' : 's0');
});
document.getElementById('mute').addEventListener('click', (e) => {
  muted = !muted;
  e.currentTarget.setAttribute('aria-pressed', String(muted));
});
answerButton.addEventListener('click', async () => {
  if (joined || ended) return;
  answerButton.disabled = true;
  post(2);
  show('正在接通...');
  const state = await ask('POST', 'join');
  if (ended) return;
  if (!state) {
    answerButton.disabled = false;
    return show('接通失败，请重试');
  }
  joined = true;
  answerButton.hidden = true;
  document.body.dataset.state = 'joined';
  post(3);
  show(state.other === 'joined' ? '对方已加入' : '已接通，等待对方...');
  apply(state);
});

// The app removes this frame when its side of the call ends (a time-out, the chat closed): the other side must
// hear of it, or its call would run on alone.
window.addEventListener('pagehide', () => {
  if (ended || !data.valid) return;
  ended = true;
  leaveRoom();
});

if (data.valid) {
  if (data.initiated) ask('POST', 'join').then((state) => { apply(state); poll(); });
  else poll();
}
`

export function roomPage(room: RoomQuery, appOrigin: string, nonce: string): string {
  const name = room.name || '对方'
  const picture = room.picture
    ? `<img class="avatar" src="${escapeHtml(room.picture)}" alt="">`
    : `<div class="avatar avatar--blank">${escapeHtml(Array.from(name)[0])}</div>`
  const status = !room.valid ? '通话信息有误' : room.initiated ? '正在呼叫对方...' : '邀请你进行语音通话'
  const data = { valid: room.valid, room: room.room, accountId: room.accountId, ticket: room.ticket, initiated: room.initiated, appOrigin }
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>语音通话</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: space-between;
  font: 15px/1.6 system-ui, sans-serif; color: #fff; background: linear-gradient(#2b3a55, #161d2b); }
.who { display: flex; flex-direction: column; align-items: center; padding-top: 18vh; }
.avatar { width: 96px; height: 96px; border-radius: 50%; object-fit: cover; background: #4c8bf5; }
.avatar--blank { display: flex; align-items: center; justify-content: center; font-size: 40px; }
.name { font-size: 20px; margin: 16px 0 4px; overflow-wrap: anywhere; text-align: center; }
.order, .side { margin: 0; font-size: 12px; color: #b8c2d6; }
.status { margin: 20px 0 0; font-size: 15px; }
.controls { display: flex; flex-wrap: wrap; gap: 18px; justify-content: center; padding: 0 16px 10vh; }
.controls button { width: 72px; height: 72px; border-radius: 50%; border: 0; font-size: 14px; color: #fff; background: #3a4866; }
.controls button[aria-pressed="true"] { background: #fff; color: #2b3a55; }
#answer { background: #2fb36b; }
#hangup { background: #e5484d; }
</style>
</head>
<body data-state="${room.valid ? 'waiting' : 'invalid'}">
<section class="who">
${picture}
<h1 class="name">${escapeHtml(name)}</h1>
<p class="order">订单号：${escapeHtml(room.room)}</p>
<p class="side">${room.initiated ? '你发起了语音通话' : '对方发起了语音通话'}</p>
<p class="status" id="status">${status}</p>
</section>
<div class="controls">
<button id="answer" type="button"${room.valid && !room.initiated ? '' : ' hidden'}>接听</button>
<button id="mute" type="button" aria-pressed="false">静音</button>
<button id="speaker" type="button" aria-pressed="false">免提</button>
<button id="minimise" type="button">收起</button>
<button id="hangup" type="button">挂断</button>
</div>
<script type="application/json" id="room-data">${scriptJson(data)}</script>
<script nonce="${nonce}">${ROOM_SCRIPT}</script>
</body>
</html>`
}
