/*
 * Keeps the applications for the counsellor and special-visitor roles in one table and supplies
 * the request handlers that file, show, list and decide them. `apply` checks the form and either
 * rewrites the account's waiting row or inserts a new one, and `mine` reads the latest row back
 * with the identity number masked. The staff handlers pass through `staffOnly` first and work from
 * the same rows. `examine` settles a pending row in one transaction and, on a pass, copies the
 * row's details to the account, so nothing in an application reaches the account before that. The
 * table from `schema` has to exist before a handler runs.
 */
import type { FastifyRequest } from 'fastify'
import { accountById, isCounsellor, ROLE, type Account } from '../accounts'
import type { ServiceContext } from '../context'
import { migrate, type Db } from '../db'
import { fail, ok, text, wholeNumber } from '../http'
import { isStaff, notifyStaff, OWN_CASE_REFUSAL, ownCase, SYSTEM_CARD_TYPE, SYSTEM_SENDER } from '../staff'
import { ageFrom, identityBirthday, isMaskedIdentityNumber, maskIdentityNumber } from '../../src/utils/identityNumber'
import {
  EDUCATION_PROVE_LIMIT, EVIDENCE_LIMIT, PROFILE_MAX_LENGTH, PROFILE_MIN_LENGTH, PROFILE_TOO_LONG_TEXT, PROFILE_TOO_SHORT_TEXT,
  specialProofProblem,
} from '../../src/utils/applicationRules'
import { nicknameProblem } from '../../src/utils/nickname'
import { uploadedBy } from './upload'

// Counsellor and special-visitor applications: the applicant files one (and may file it again while it
// waits), staff look at it, may replace its pictures, and pass it with a role or refuse it with a reason.

/** Careful, persisted: the list's tabs send these codes. */
export const APPLY_STATUS = { pending: 0, passed: 1, rejected: 2 } as const
/** Careful, persisted: which form filed the case; the review reads it rather than guessing from the evidence type. */
export const APPLY_KIND = { counsellor: 'consultant', special: 'special' } as const
/**
 * Derived from the persisted values, so it is 'consultant' | 'special' and not the keys
 * `counsellor` and `special`.
 */
type ApplyKind = (typeof APPLY_KIND)[keyof typeof APPLY_KIND]

/** The roles a decision may give; staff roles are never handed out by a review. */
export const GRANTABLE_ROLES: readonly number[] = [ROLE.visitor, ROLE.intern, ROLE.counsellor, ROLE.specialVisitor]
/** The account status code the app shows as "审核中" while a case waits. */
const AWAITING_REVIEW = 3

/** Careful, persisted. Proof lists are relative paths joined by ","; `birthday` is "yyyy-MM-dd". */
const STEPS = [
  `CREATE TABLE account_application (
    id               INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id       INTEGER NOT NULL,
    kind             TEXT NOT NULL,
    username         TEXT NOT NULL,
    identification   TEXT NOT NULL,
    city             TEXT NOT NULL DEFAULT '',
    gender           INTEGER NOT NULL DEFAULT 0,
    icon             TEXT NOT NULL DEFAULT '',
    nickname         TEXT NOT NULL DEFAULT '',
    education        INTEGER NOT NULL DEFAULT 0,
    birthday         TEXT NOT NULL DEFAULT '',
    evidence_type    INTEGER NOT NULL,
    language         INTEGER NOT NULL DEFAULT 1,
    personal_profile TEXT NOT NULL,
    duration_proof   TEXT NOT NULL,
    evidence         TEXT NOT NULL DEFAULT '',
    education_prove  TEXT NOT NULL DEFAULT '',
    status           INTEGER NOT NULL DEFAULT 0,
    role             INTEGER,
    msg              TEXT NOT NULL DEFAULT '',
    reviewer         INTEGER,
    created          INTEGER NOT NULL,
    decided          INTEGER
  );
  CREATE INDEX account_application_account ON account_application (account_id, id);
  CREATE INDEX account_application_status ON account_application (status, created);`,
]

/**
 * Table changes go through `STEPS`, registered under the name 'applications'; the queries below
 * assume the columns they create.
 */
export function schema(db: Db): void {
  migrate(db, 'applications', STEPS)
}

/**
 * Rows are cast straight from `SELECT *` with no mapping, so these names must match the table's
 * columns exactly. `role`, `reviewer` and `decided` are null while a case waits, and `role` stays
 * null after a refusal.
 */
export interface ApplicationRow {
  id: number; account_id: number; kind: ApplyKind; username: string; identification: string; city: string
  gender: number; icon: string; nickname: string; education: number; birthday: string; evidence_type: number
  language: number; personal_profile: string; duration_proof: string; evidence: string; education_prove: string
  status: number; role: number | null; msg: string; reviewer: number | null; created: number; decided: number | null
}

/**
 * Gives undefined for an unknown id; callers turn that into their own refusal.
 */
export function applicationById(db: Db, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM account_application WHERE id = ?').get(id) as ApplicationRow | undefined
}

/**
 * The highest id is the newest case, since AUTOINCREMENT ids grow. `apply` inserts a row when this
 * one is no longer pending and rewrites it otherwise, so through that path an account has at most
 * one waiting case, and it is this one.
 */
function latestOf(db: Db, accountId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM account_application WHERE account_id = ? ORDER BY id DESC LIMIT 1').get(accountId) as
    ApplicationRow | undefined
}

/**
 * Blank pieces are dropped, so 'a.jpg, ,b.jpg,' gives two paths and a string without paths gives
 * an empty list. The counts in `apply` rely on this: stray commas do not pass for pictures.
 */
export function splitPaths(joined: string): string[] {
  return joined.split(',').map((p) => p.trim()).filter(Boolean)
}

/** The record the app reads; the number is masked unless `fullNumber` (staff reviewing the case). */
export function applicationRecord(db: Db, r: ApplicationRow, fullNumber: boolean) {
  // Most fields are the row's own, as filed; the status and length of time are read from the
  // account as it is now. A pending case overrides the account's status with 3, and a missing
  // account falls back to 0 for both.
  const account = accountById(db, r.account_id)
  return {
    accountInfo: {
      username: r.username,
      identification: fullNumber ? r.identification : maskIdentityNumber(r.identification),
      city: r.city,
      gender: r.gender,
      icon: r.icon,
      nickname: r.nickname,
      education: r.education,
      birthday: r.birthday,
      evidenceType: r.evidence_type,
      language: r.language,
      status: r.status === APPLY_STATUS.pending ? AWAITING_REVIEW : account?.status ?? 0,
      lengthOfTime: (db.prepare('SELECT length_of_time AS n FROM account WHERE id = ?').get(r.account_id) as { n: number } | undefined)?.n ?? 0,
    },
    accountDetails: {
      id: r.id,
      gmtCreate: r.created,
      personalProfile: r.personal_profile,
      durationProof: r.duration_proof,
      evidence: r.evidence,
      educationProve: r.education_prove,
      applyKind: r.kind,
      applyStatus: r.status,
      msg: r.msg,
    },
  }
}

/** Paths the account may name in a record: its own uploads and what its earlier applications already held. */
function mayUse(db: Db, who: number, path: string, earlier: ApplicationRow | undefined): boolean {
  // An upload by this account is enough by itself. Otherwise the whole path must equal an entry in
  // one of the earlier row's three lists, which lets pictures already on the case be sent again
  // whoever uploaded them; a partial match does not count.
  if (uploadedBy(db, path) === who) return true
  if (!earlier) return false
  return [earlier.duration_proof, earlier.evidence, earlier.education_prove].some((joined) => splitPaths(joined).includes(path))
}

/**
 * Expects eight digits in year, month, day order: '19900307' becomes '1990-03-07', the form the
 * `birthday` column holds.
 */
function toDashedDate(digits: string): string {
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
}

/**
 * The upper bound is inclusive: with max 8, '8' gives 8 and '9' gives undefined. Undefined keeps a
 * bad code apart from a real 0, so each caller decides whether to refuse or use a default.
 */
function smallCode(value: string, max: number): number | undefined {
  const n = wholeNumber(value)
  return n !== undefined && n <= max ? n : undefined
}

/** The applications' handlers: the account area registers them under /account. */
export function applicationHandlers(ctx: ServiceContext) {
  const { db } = ctx

  // Returns the account rather than a boolean because `examine` needs the reviewer's id for its
  // ownership checks and for the `reviewer` column.
  const staffOnly = (req: Parameters<typeof ctx.auth>[0]): Account | undefined => {
    const me = ctx.auth(req)
    return isStaff(me) ? me : undefined
  }

  // Having no application is a normal answer here, a success with null data, so the app can tell
  // it from an error.
  const mine = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const row = latestOf(db, me.id)
    if (!row) return ok(null, '暂无申请')
    return ok(applicationRecord(db, row, false))
  }

  const apply = async (req: FastifyRequest) => {
    const me = ctx.auth(req)
    const q = req.query
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const earlier = latestOf(db, me.id)

    // The test is against undefined, so code 0 counts as a choice. The kind follows from the code:
    // 3 files a special case and 4 a counsellor one, and the proof counts below depend on it.
    const evidenceType = smallCode(text(q, 'evidenceType'), 99)
    if (evidenceType === undefined) return fail('请选择证书类型')
    const kind: ApplyKind = evidenceType >= 4 ? APPLY_KIND.counsellor : APPLY_KIND.special

    // The owner gets a masked number back; sending that back unchanged keeps the number already on file.
    let identification = text(body, 'identification').trim() || text(q, 'identification').trim()
    // The masked text must equal the mask of the number on file. A masked value that differs is
    // left as sent and goes on to the birthday check.
    if (earlier && isMaskedIdentityNumber(identification) && identification === maskIdentityNumber(earlier.identification)) {
      identification = earlier.identification
    }
    // This doubles as the check of the identity number: no birthday from it means a refusal. The
    // stored birthday comes from here and not from a field of the form.
    const birthdayDigits = identityBirthday(identification)
    if (!birthdayDigits) return fail('请输入正确的身份证号')

    const personalProfile = text(body, 'personalProfile')
    if (personalProfile.length < PROFILE_MIN_LENGTH) return fail(PROFILE_TOO_SHORT_TEXT)
    if (personalProfile.length > PROFILE_MAX_LENGTH) return fail(PROFILE_TOO_LONG_TEXT)

    const durationProof = splitPaths(text(body, 'durationProof'))
    const evidence = splitPaths(text(body, 'evidence'))
    const educationProve = splitPaths(text(body, 'educationProve'))
    const identityCount = 3
    // Together these limits mean exactly 3 pictures for a special case and 4 or 5 for a
    // counsellor. A counsellor with 3 passes the first check and stops at the second; one with 6
    // stops at the third.
    if (durationProof.length < identityCount) return fail('请上传身份证照片')
    if (kind === APPLY_KIND.counsellor && durationProof.length < 4) return fail('请上传无犯罪证明')
    if (durationProof.length > (kind === APPLY_KIND.counsellor ? 5 : 3)) return fail('证明材料过多')
    const educationLimit = EDUCATION_PROVE_LIMIT[kind === APPLY_KIND.counsellor ? 'counsellor' : 'special']
    if (evidence.length > EVIDENCE_LIMIT || educationProve.length > educationLimit) {
      return fail('证明材料过多')
    }
    if (kind === APPLY_KIND.special) {
      // the age is the number's, as the form works it out: a case filed past the form must meet the same rules
      const age = ageFrom(birthdayDigits, new Date(ctx.now())) ?? 0
      const problem = specialProofProblem(evidenceType, age, evidence.join(','), educationProve.join(','))
      if (problem) return fail(problem)
    }
    const icon = text(q, 'icon')
    const pictures = [...durationProof, ...evidence, ...educationProve]
    // The icon may be empty, and the account's current picture or the earlier case's is accepted
    // without asking who uploaded it. A new one must be the account's own upload.
    const iconOk = !icon || icon === me.icon || icon === earlier?.icon || uploadedBy(db, icon) === me.id
    if (!iconOk || pictures.some((p) => !mayUse(db, me.id, p, earlier))) return fail('图片无效，请重新上传')

    // The keys are column names that go into the SQL text, so they must stay literals; the values
    // are bound. Over-long texts are cut rather than refused, and bad optional codes take a
    // default. `language` uses `||` where the others use `??`, so 0 becomes 1 as well.
    const fields = {
      username: text(q, 'username').trim().slice(0, 50),
      identification,
      city: text(q, 'city').slice(0, 100),
      gender: smallCode(text(q, 'gender'), 2) ?? 0,
      icon,
      nickname: text(q, 'nickname').trim().slice(0, 30),
      education: smallCode(text(q, 'education'), 8) ?? 0,
      birthday: toDashedDate(birthdayDigits),
      evidence_type: evidenceType,
      language: smallCode(text(q, 'language'), 3) || 1,
      personal_profile: personalProfile,
      duration_proof: durationProof.join(','),
      evidence: evidence.join(','),
      education_prove: educationProve.join(','),
    }
    // `Object.keys` and `Object.values` walk the same object in the same order, which keeps each
    // placeholder in line with its value in both statements.
    const columns = Object.keys(fields)
    // A waiting case is rewritten in place under its id. `created` is not touched, so it keeps its
    // place in the staff list, and staff are not notified again. A decided case is left as a
    // record and a new row is added.
    if (earlier && earlier.status === APPLY_STATUS.pending) {
      db.prepare(`UPDATE account_application SET kind = ?, ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(kind, ...Object.values(fields), earlier.id)
      return ok(earlier.id, '提交成功')
    }
    const result = db.prepare(`INSERT INTO account_application (account_id, kind, ${columns.join(', ')}, status, created)
        VALUES (?, ?, ${columns.map(() => '?').join(', ')}, ?, ?)`)
      .run(me.id, kind, ...Object.values(fields), APPLY_STATUS.pending, ctx.now())
    const id = Number(result.lastInsertRowid)
    // Comes after the insert because the notice carries the new row's id.
    notifyStaff(ctx, `accountDetail:${id}`)
    return ok(id, '提交成功')
  }

  // An unreadable id and an unknown one get the same reply.
  const detail = async (req: FastifyRequest) => {
    if (!staffOnly(req)) return fail('无权查看', 403)
    const id = wholeNumber(text(req.query, 'applyId'))
    const row = id === undefined ? undefined : applicationById(db, id)
    if (!row) return fail('申请不存在')
    return ok(applicationRecord(db, row, true))
  }

  // A missing or unknown status shows the pending tab. The page is at least 1, so the offset
  // cannot be negative, and the size is held to 1–50: page 3 with size 20 skips 40 rows. The id
  // settles the order between cases filed at the same moment.
  const list = async (req: FastifyRequest) => {
    if (!staffOnly(req)) return fail('无权查看', 403)
    const status = smallCode(text(req.query, 'status'), 2) ?? APPLY_STATUS.pending
    const page = Math.max(1, wholeNumber(text(req.query, 'page')) ?? 1)
    const size = Math.min(50, Math.max(1, wholeNumber(text(req.query, 'pageSize')) ?? 10))
    const rows = db.prepare(`SELECT * FROM account_application WHERE status = ? ORDER BY created DESC, id DESC
        LIMIT ? OFFSET ?`).all(status, size, (page - 1) * size) as ApplicationRow[]
    // Counts the whole tab rather than the page, so the app can work out how many pages there are.
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM account_application WHERE status = ?').get(status) as { total: number }
    return ok({
      total,
      records: rows.map((r) => ({
        applyId: r.id, username: r.username, icon: r.icon, applyTime: r.created, status: r.status,
        evidenceType: r.evidence_type, city: r.city, gender: r.gender,
      })),
    })
  }

  // The real name comes from the latest application, the rest from the live account. An account
  // that never applied still gets an answer, with an empty `username`.
  const applicant = async (req: FastifyRequest) => {
    if (!staffOnly(req)) return fail('无权查看', 403)
    const id = wholeNumber(text(req.query, 'userId'))
    const account = id === undefined ? undefined : accountById(db, id)
    if (!account) return fail('用户不存在')
    const row = latestOf(db, account.id)
    return ok({ username: row?.username ?? '', nickname: account.nickname, icon: account.icon, gender: account.gender })
  }

  const examine = async (req: FastifyRequest) => {
    const me = staffOnly(req)
    if (!me) return fail('无权操作', 403)
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const id = wholeNumber(text(body, 'applyId'))
    const status = wholeNumber(text(body, 'status'))
    // The request's codes differ from the stored ones: 1 passes and is stored as 1, while 0
    // refuses and is stored as 2. A missing status matches neither and is refused.
    if (id === undefined || (status !== 0 && status !== 1)) return fail('参数错误')
    const msg = text(body, 'msg').trim().slice(0, 500)
    const role = wholeNumber(text(body, 'role'))
    const counsellorRole = isCounsellor(role)
    const hoursText = text(body, 'lengthOfTime').trim()
    // A blank field has to stay undefined, because `Number('')` is 0 and would pass as a given
    // length of zero hours.
    const hours = hoursText === '' ? undefined : Number(hoursText)
    // A pass needs a grantable role, and a counsellor role also needs hours from 0 to 100000. A
    // refusal needs a reason instead, since the text is sent to the applicant.
    if (status === 1) {
      if (role === undefined || !GRANTABLE_ROLES.includes(role)) return fail('角色无效')
      if (counsellorRole && (hours === undefined || !Number.isFinite(hours) || hours < 0 || hours > 100000)) {
        return fail('设置咨询师角色时必须填写有效的初始时长')
      }
    } else if (!msg) {
      return fail('不通过时必须填写反馈信息')
    }

    // The pending check and the writes share one transaction, so a case cannot change between
    // being read and being decided. The refusals inside return before the first UPDATE, leaving
    // both tables as they were.
    return db.transaction(() => {
      const row = applicationById(db, id)
      if (!row) return fail('申请不存在')
      if (ownCase(db, me, [row.account_id])) return fail(OWN_CASE_REFUSAL)
      // Stops a second decision, which would overwrite the account again and send another notice.
      if (row.status !== APPLY_STATUS.pending) return fail('该申请已审核')
      // A missing proof field leaves that list as it was; a given one may hold the case's own pictures and
      // what this reviewer uploaded, nothing else.
      const lists: Record<'duration_proof' | 'evidence' | 'education_prove', string> = {
        duration_proof: row.duration_proof, evidence: row.evidence, education_prove: row.education_prove,
      }
      // One set for all three lists, so a reviewer may move a picture from one list to another.
      const own = new Set([...splitPaths(row.duration_proof), ...splitPaths(row.evidence), ...splitPaths(row.education_prove)])
      for (const [field, column] of [['durationProof', 'duration_proof'], ['evidence', 'evidence'], ['educationProve', 'education_prove']] as const) {
        const value = body[field]
        // A string that holds no paths is different from a missing field: it empties the list.
        if (typeof value !== 'string') continue
        const paths = splitPaths(value)
        if (paths.some((p) => !own.has(p) && uploadedBy(db, p) !== me.id)) return fail('图片无效，请重新上传')
        lists[column] = paths.join(',')
      }
      const now = ctx.now()
      db.prepare(`UPDATE account_application SET status = ?, role = ?, msg = ?, reviewer = ?, decided = ?,
          duration_proof = ?, evidence = ?, education_prove = ? WHERE id = ?`)
        .run(status === 1 ? APPLY_STATUS.passed : APPLY_STATUS.rejected, status === 1 ? role : null, msg, me.id, now,
          lists.duration_proof, lists.evidence, lists.education_prove, id)
      // The account takes the lists as the reviewer left them and the other details as filed. The
      // application's `username`, `identification` and `city` are not copied.
      if (status === 1) {
        const updates: string[] = ['role = ?', 'evidence_type = ?', 'personal_profile = ?', 'evidence = ?',
          'education_prove = ?', 'duration_proof = ?', 'birthday = ?', 'gender = ?', 'education = ?', 'language = ?']
        const values: unknown[] = [role, row.evidence_type, row.personal_profile, lists.evidence, lists.education_prove,
          lists.duration_proof, row.birthday, row.gender, row.education, row.language]
        // Hours are stored as minutes, so 12.5 becomes 750. Other roles leave the account's value
        // alone. Here and below, `updates` and `values` must grow together, as placeholders are
        // matched by position.
        if (counsellorRole) { updates.push('length_of_time = ?'); values.push(Math.round((hours ?? 0) * 60)) }
        // the profile's rule holds for a nickname that arrives by an application too; one that breaks it is not taken
        if (row.nickname && !nicknameProblem(row.nickname)) { updates.push('nickname = ?'); values.push(row.nickname) }
        // An application without a picture keeps the account's present one.
        if (row.icon) { updates.push('icon = ?'); values.push(row.icon) }
        db.prepare(`UPDATE account SET ${updates.join(', ')} WHERE id = ?`).run(...values, row.account_id)
      }
      const what = row.kind === APPLY_KIND.counsellor ? '咨询师' : '特殊来访'
      // Sent after both updates, so the text matches what has been stored.
      ctx.deliver(row.account_id, SYSTEM_SENDER, SYSTEM_CARD_TYPE,
        status === 1 ? `您的${what}申请已通过审核，请重新登录后查看` : `您的${what}申请未通过审核：${msg}`)
      return ok(true, '审核成功')
    })()
  }

  return { mine, apply, detail, list, applicant, examine }
}
