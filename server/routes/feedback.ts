import type { FastifyInstance } from 'fastify'
import { accountById } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { isStaff, notifyStaff } from '../staff'
import { ownUpload } from './upload'
import { FEEDBACK_TYPES, MAX_FEEDBACK_PICTURES } from '../../src/utils/feedback'

// Feedback from any signed-in user, with up to three pictures; staff are told by a "feedback:" card and read
// it, sender and contact included, from the detail. Nobody else reads a feedback back.

export const MAX_CONTENT = 5000
export const MAX_CONTACT = 100

/** Careful, persisted. */
const STEPS = [
  `CREATE TABLE feedback (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL,
    type       INTEGER NOT NULL,
    pics       TEXT NOT NULL,
    content    TEXT NOT NULL,
    contact    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`,
]

export function schema(db: Db): void {
  migrate(db, 'feedback', STEPS)
}

// Only pictures the upload server filed as feedback: a record never points at another kind's files or outside them.
const FEEDBACK_PIC = /^feedback\/[A-Za-z0-9_-]{1,64}\.(?:png|jpg|jpeg|gif|webp)$/

interface Release { type: number; pics: string; content: string; contact: string }

function readRelease(body: unknown): Release | string {
  if (!body || typeof body !== 'object') return '请求格式错误'
  const b = body as Record<string, unknown>
  const type = typeof b.type === 'number' ? b.type : wholeNumber(text(b, 'type'))
  if (type === undefined || !Number.isInteger(type) || type < 0 || type >= FEEDBACK_TYPES.length) return '请选择问题类型'
  const content = text(b, 'content')
  if (content.trim() === '') return '请填写反馈内容'
  if (content.length > MAX_CONTENT) return `反馈内容不能超过${MAX_CONTENT}字`
  const contact = text(b, 'contact')
  if (contact.length > MAX_CONTACT) return '联系方式过长'
  const pics = text(b, 'pics')
  const parts = pics === '' ? [] : pics.split(',')
  if (parts.length > MAX_FEEDBACK_PICTURES || parts.some((p) => !FEEDBACK_PIC.test(p))) return '图片无效'
  return { type, pics, content, contact }
}

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  api.post('/feedback/release', async (req) => {
    const me = ctx.auth(req)
    const release = readRelease(req.body)
    if (typeof release === 'string') return fail(release)
    // staff read the pictures as the sender's: never a file the upload issued to someone else
    if (release.pics !== '' && release.pics.split(',').some((p) => !ownUpload(db, p, 'feedback', me.id))) return fail('图片无效')
    const row = db.prepare('INSERT INTO feedback (account_id, type, pics, content, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(me.id, release.type, release.pics, release.content, release.contact, ctx.now())
    notifyStaff(ctx, `feedback:${row.lastInsertRowid}`)
    return ok(null, '发布成功')
  })

  api.get('/feedback/detail', async (req) => {
    const me = ctx.auth(req)
    if (!isStaff(me)) return fail('无权查看意见反馈')
    const id = wholeNumber(text(req.query, 'feedbackId'))
    const row = id === undefined ? undefined : db.prepare('SELECT account_id, type, pics, content, contact FROM feedback WHERE id = ?').get(id) as
      { account_id: number; type: number; pics: string; content: string; contact: string } | undefined
    if (!row) return fail('意见反馈不存在')
    const sender = accountById(db, row.account_id)
    return ok({
      type: row.type, pics: row.pics, content: row.content, contact: row.contact,
      accountId: row.account_id, nickname: sender?.nickname ?? '', icon: sender?.icon ?? '', role: sender?.role ?? 1,
    })
  })
}
