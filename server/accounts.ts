import { migrate, type Db } from './db'
import { hashPasswordSync } from './passwords'
import type { Settings } from './settings'

// A person signs in with a phone and a password and holds one main account plus any further accounts
// (roles) under the same phone. Every id the app sees is an account id; 0 is the system sender and no
// account ever gets it, which is why ids start at 10001.

export interface Account {
  id: number
  personId: number
  memberId: string
  nickname: string
  /** Relative path on the file server, e.g. "defaultIcon/1.jpeg". */
  icon: string
  status: number
  role: number
  gender: number
  education: number
  /** "yyyy-MM-dd", or '' when not given. */
  birthday: string
  language: number
  /** 1 for the person's main account. */
  isMain: number
}

/** The account as the app receives it at login and at an account switch; the field order is the app's. */
export interface MemberInfo {
  id: number
  memberId: string
  nickname: string
  icon: string
  status: number
  role: number
  gender: number
  education: number
  birthday: string
  language: number
  isMain: number
}

export const ROLE = { admin: 0, visitor: 1, service: 2, intern: 3, counsellor: 4, specialVisitor: 5 } as const

/** Those who give sessions: interns and full counsellors alike. */
export function isCounsellor(role: number | undefined): boolean {
  return role === ROLE.intern || role === ROLE.counsellor
}

/** Careful, persisted: these tables and column names are read by every module; extend them by new steps only. */
const STEPS = [
  `CREATE TABLE person (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    telephone     TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE account (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    person_id  INTEGER NOT NULL REFERENCES person(id),
    member_id  TEXT UNIQUE,
    nickname   TEXT NOT NULL,
    icon       TEXT NOT NULL,
    status     INTEGER NOT NULL DEFAULT 0,
    role       INTEGER NOT NULL,
    gender     INTEGER NOT NULL DEFAULT 0,
    education  INTEGER NOT NULL DEFAULT 0,
    birthday   TEXT NOT NULL DEFAULT '',
    language   INTEGER NOT NULL DEFAULT 1,
    is_main    INTEGER NOT NULL DEFAULT 0,
    invited_by INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX account_person ON account (person_id);
  CREATE UNIQUE INDEX account_one_main ON account (person_id) WHERE is_main = 1;
  INSERT INTO sqlite_sequence (name, seq) VALUES ('account', 10000);`,
]

export function schema(db: Db): void {
  migrate(db, 'accounts', STEPS)
}

export interface NewAccount {
  nickname: string
  icon?: string
  status?: number
  role: number
  gender?: number
  education?: number
  birthday?: string
  language?: number
  invitedBy?: number | null
  /** Only the seed fixes ids, so the demo logins keep theirs across resets. */
  id?: number
}

export interface DemoAccount extends NewAccount {
  id: number
  telephone: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: 10001, telephone: '13800000001', role: ROLE.visitor, nickname: '晴天', icon: 'defaultIcon/1.jpeg',
    gender: 2, education: 3, birthday: '1999-04-21', language: 1 },
  { id: 10002, telephone: '13800000002', role: ROLE.counsellor, nickname: '林知秋', icon: 'defaultIcon/2.jpeg',
    gender: 2, education: 4, birthday: '1988-09-12', language: 3 },
  { id: 10003, telephone: '13800000003', role: ROLE.intern, nickname: '见习周老师', icon: 'defaultIcon/3.jpeg',
    gender: 1, education: 3, birthday: '1997-02-03', language: 1 },
  { id: 10004, telephone: '13800000004', role: ROLE.specialVisitor, nickname: '静静', icon: 'defaultIcon/4.jpeg',
    gender: 2, education: 2, birthday: '2003-11-30', language: 1 },
  { id: 10005, telephone: '13800000005', role: ROLE.admin, nickname: '平台管理员', icon: 'defaultIcon/5.jpeg',
    gender: 0, education: 0, birthday: '1990-01-01', language: 1 },
  { id: 10006, telephone: '13800000006', role: ROLE.service, nickname: '客服小安', icon: 'defaultIcon/6.jpeg',
    gender: 2, education: 3, birthday: '1995-06-18', language: 1 },
]

export function seed(db: Db, settings: Settings): void {
  for (const demo of DEMO_ACCOUNTS) createPerson(db, demo.telephone, hashPasswordSync(settings.seedPassword, settings.passwordCost), demo)
}

interface AccountRow {
  id: number; person_id: number; member_id: string; nickname: string; icon: string; status: number; role: number
  gender: number; education: number; birthday: string; language: number; is_main: number
}

const ACCOUNT_COLUMNS = 'id, person_id, member_id, nickname, icon, status, role, gender, education, birthday, language, is_main'

function toAccount(row: AccountRow): Account {
  return {
    id: row.id, personId: row.person_id, memberId: row.member_id, nickname: row.nickname, icon: row.icon,
    status: row.status, role: row.role, gender: row.gender, education: row.education, birthday: row.birthday,
    language: row.language, isMain: row.is_main,
  }
}

export function accountById(db: Db, id: number): Account | undefined {
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM account WHERE id = ?`).get(id) as AccountRow | undefined
  return row && toAccount(row)
}

export function accountsOfPerson(db: Db, personId: number): Account[] {
  const rows = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM account WHERE person_id = ? ORDER BY is_main DESC, id`)
    .all(personId) as AccountRow[]
  return rows.map(toAccount)
}

export interface Person { id: number; telephone: string; passwordHash: string }

export function personByPhone(db: Db, telephone: string): Person | undefined {
  const row = db.prepare('SELECT id, telephone, password_hash FROM person WHERE telephone = ?').get(telephone) as
    { id: number; telephone: string; password_hash: string } | undefined
  return row && { id: row.id, telephone: row.telephone, passwordHash: row.password_hash }
}

export function mainAccount(db: Db, personId: number): Account | undefined {
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM account WHERE person_id = ? AND is_main = 1`).get(personId) as
    AccountRow | undefined
  return row && toAccount(row)
}

/** A new person with its main account. */
export function createPerson(db: Db, telephone: string, passwordHash: string, main: NewAccount, now = Date.now()): Account {
  return db.transaction(() => {
    const person = db.prepare('INSERT INTO person (telephone, password_hash, created_at) VALUES (?, ?, ?)')
      .run(telephone, passwordHash, now)
    return insertAccount(db, Number(person.lastInsertRowid), main, 1, now)
  })()
}

/** A further account (role) of an existing person. */
export function addAccount(db: Db, personId: number, fields: NewAccount, now = Date.now()): Account {
  return db.transaction(() => insertAccount(db, personId, fields, 0, now))()
}

export function setPasswordHash(db: Db, personId: number, passwordHash: string): void {
  db.prepare('UPDATE person SET password_hash = ? WHERE id = ?').run(passwordHash, personId)
}

function insertAccount(db: Db, personId: number, f: NewAccount, isMain: number, now: number): Account {
  const result = db.prepare(`INSERT INTO account
      (id, person_id, nickname, icon, status, role, gender, education, birthday, language, is_main, invited_by, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(f.id ?? null, personId, f.nickname, f.icon ?? 'defaultIcon/1.jpeg', f.status ?? 0, f.role, f.gender ?? 0,
      f.education ?? 0, f.birthday ?? '', f.language ?? 1, isMain, f.invitedBy ?? null, now)
  const id = Number(result.lastInsertRowid)
  // The member number leads every message id the account sends, so it must be unique; deriving it from the id makes it so.
  db.prepare('UPDATE account SET member_id = ? WHERE id = ?').run(`M${id}`, id)
  return accountById(db, id)!
}

export function memberInfo(a: Account): MemberInfo {
  return {
    id: a.id, memberId: a.memberId, nickname: a.nickname, icon: a.icon, status: a.status, role: a.role,
    gender: a.gender, education: a.education, birthday: a.birthday, language: a.language, isMain: a.isMain,
  }
}
