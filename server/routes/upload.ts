import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../context'
import { encodeGif } from '../gif'
import { accountById, isCounsellor, ROLE } from '../accounts'
import { migrate, type Db } from '../db'
import { fail, ok, text } from '../http'
import { isStaff } from '../staff'
import { fileAudience } from '../../src/utils/privateFiles'
import { maySeeProfile } from './discovery'

// Uploaded pictures and voice notes, and the file server that hands them out. Files live under the upload
// folder, one folder per kind, each under a random name the service chooses; the relative path
// "<kind>/<name>" is what records keep and what the app puts after the file server's address.

/** What the app uploads. Careful, persisted: the folder names are part of every stored path. */
export const UPLOAD_KINDS = [
  'talk', 'voice', 'icon', 'identification', 'duration', 'evidence', 'education', 'criminal', 'dynamics', 'feedback',
  'accusation', 'comment', 'integration', 'pduration', 'pevidence', 'peducation',
] as const
export type UploadKind = (typeof UPLOAD_KINDS)[number]

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MAX_VOICE_BYTES = 5 * 1024 * 1024

type FileType = 'png' | 'jpeg' | 'gif' | 'webp' | 'mp3'

const CONTENT_TYPES: Record<FileType, string> = {
  png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp3: 'audio/mpeg',
}
const EXTENSIONS: Record<FileType, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp', mp3: 'mp3' }

const PICTURE_TYPES: FileType[] = ['png', 'jpeg', 'gif', 'webp']
/** What a part may declare for each kind of file. */
const DECLARED_PICTURE = ['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp']
const DECLARED_VOICE = ['audio/mpeg', 'audio/mp3']

function isKind(value: string): value is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(value)
}

/** The file's real type from its first bytes; a declared content type alone proves nothing. */
export function sniff(bytes: Buffer): FileType | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (bytes.length >= 3 && bytes.subarray(0, 3).toString('latin1') === 'ID3') return 'mp3'
  // An MPEG audio frame header: 11 sync bits, a version other than the reserved one, a layer other than 0.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x18) !== 0x08 && (bytes[1] & 0x06) !== 0) {
    return 'mp3'
  }
  return undefined
}

// A stored path is a kind folder and a name this service made (or a built-in default picture); anything else,
// including every form of "..", an absolute path or an encoded separator, names no file.
const STORED_PATH = /^([A-Za-z]{1,32})\/([A-Za-z0-9_-]{1,64}\.(?:png|jpg|jpeg|gif|webp|mp3))$/
const DEFAULT_ICON = /^defaultIcon\/(\d{1,3})\.jpeg$/

/** Pictures every account starts with; made here, so a fresh world needs no files. */
const defaultIcons = new Map<number, Buffer>()

export function defaultIcon(n: number): Buffer {
  let gif = defaultIcons.get(n)
  if (!gif) {
    const size = 48
    // A soft background and a disc whose hue follows the number, so that neighbours in a list differ.
    const hue = (n * 47) % 360
    const palette: [number, number, number][] = [[240, 242, 245], hsl(hue, 0.55, 0.6), hsl(hue, 0.5, 0.35)]
    const pixels = new Uint8Array(size * size)
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const d = Math.hypot(x - size / 2 + 0.5, y - size / 2 + 0.5)
        const head = Math.hypot(x - size / 2 + 0.5, y - size * 0.4) < size * 0.16
        pixels[y * size + x] = head ? 2 : d < size * 0.42 ? 1 : 0
      }
    }
    gif = encodeGif(size, size, palette, pixels)
    defaultIcons.set(n, gif)
  }
  return gif
}

// The seeded world names proof, review and post pictures (e.g. "evidence/10101-1.jpeg") that were never uploaded;
// they are drawn here on first ask, like the default icons, so the demo profiles show pictures, not gaps.
// Post pictures are named by the post's place in the seed ("dynamics/0-1.jpeg"), the others by an account id.
const SEEDED_PICTURE = /^(?:(?:evidence|education|criminal|duration|comment|identification)\/\d{5}|dynamics\/\d{1,3})(?:-[a-z0-9]{1,12})?\.jpeg$/
const seededPictures = new Map<string, Buffer>()

export function seededPicture(path: string): Buffer {
  let gif = seededPictures.get(path)
  if (!gif) {
    const w = 96
    const h = 72
    let hash = 0
    for (const c of path) hash = (hash * 31 + c.charCodeAt(0)) >>> 0
    // A sheet of paper with a coloured seal and a few lines of text, tinted per picture.
    const palette: [number, number, number][] = [[236, 240, 245], [255, 255, 255], hsl(hash % 360, 0.55, 0.55), [190, 198, 210]]
    const pixels = new Uint8Array(w * h)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const paper = x > 8 && x < w - 8 && y > 6 && y < h - 6
        const seal = Math.hypot(x - (w - 26), y - (h - 22)) < 9
        const line = paper && x > 16 && x < w - 16 && y > 14 && y < h - 30 && y % 7 === 0
        pixels[y * w + x] = seal ? 2 : line ? 3 : paper ? 1 : 0
      }
    }
    gif = encodeGif(w, h, palette, pixels)
    seededPictures.set(path, gif)
  }
  return gif
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (m: number) => (m + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (m: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(m) - 3, 9 - k(m), 1))))
  return [f(0), f(8), f(4)]
}

function sendFile(reply: FastifyReply, bytes: Buffer, caching = 'public, max-age=86400') {
  const type = sniff(bytes)
  return reply
    .header('content-type', type ? CONTENT_TYPES[type] : 'application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', caching)
    .send(bytes)
}

/** Careful, persisted: who was issued which stored path. */
const STEPS = [
  `CREATE TABLE upload_file (
    path       TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL,
    kind       TEXT NOT NULL,
    created    INTEGER NOT NULL
  );`,
]

export function schema(db: Db): void {
  migrate(db, 'upload', STEPS)
}

/** Whether `path` ("<kind>/<name>") was issued by an upload of this kind to an account of the person. */
export function issuedTo(db: Db, path: string, kind: UploadKind, personId: number): boolean {
  return db.prepare(`SELECT 1 FROM upload_file u JOIN account a ON a.id = u.account_id
      WHERE u.path = ? AND u.kind = ? AND a.person_id = ?`).get(path, kind, personId) !== undefined
}

/** The account an uploaded path was issued to; undefined for a path this service never issued. */
export function uploadedBy(db: Db, path: string): number | undefined {
  const row = db.prepare('SELECT account_id FROM upload_file WHERE path = ?').get(path) as { account_id: number } | undefined
  return row?.account_id
}

/**
 * Whether `path` is a file the upload issued to this very account, as this kind. What a record shows to everyone (a
 * studio's icon, a post's pictures) names only such files: never an outside address, nor another account's file.
 */
export function ownUpload(db: Db, path: string, kind: UploadKind, accountId: number): boolean {
  return db.prepare('SELECT 1 FROM upload_file WHERE path = ? AND kind = ? AND account_id = ?').get(path, kind, accountId) !== undefined
}

/** A built-in default picture ("defaultIcon/19.jpeg"), which the file server draws itself. */
export function isDefaultIcon(path: string): boolean {
  return DEFAULT_ICON.test(path)
}

/**
 * The account a stored file belongs to: its uploader, or for a seeded picture the account its name starts with.
 * A picture a reviewer put into a case belongs to the case's applicant, as the ones it replaced or joined do:
 * otherwise she could not see her own proofs, and the profile of the counsellor she became would show it to no one.
 */
function ownerOf(db: Db, path: string): number | undefined {
  const uploader = uploadedBy(db, path)
  if (uploader !== undefined) {
    const account = accountById(db, uploader)
    if (account && isStaff(account)) {
      const applicant = db.prepare(`SELECT account_id FROM account_application
          WHERE instr(',' || duration_proof || ',' || evidence || ',' || education_prove || ',', ',' || ? || ',') > 0
          ORDER BY id DESC LIMIT 1`).get(path) as { account_id: number } | undefined
      if (applicant) return applicant.account_id
    }
    return uploader
  }
  const seeded = /^[a-z]+\/(\d{5})(?:-|\.)/.exec(path)
  return seeded ? Number(seeded[1]) : undefined
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('x-content-type-options', 'nosniff').send(fail('文件不存在', 404))
}

/** Careful, persisted: the sample pictures the point request page (1, 2) and the special-visitor form (3) name. */
const SAMPLE_PICTURES = ['1.jpeg', '2.jpeg', '3.jpeg']

export function register(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/aliyun/oss/preUpload', async (req) => {
    ctx.auth(req)
    if (!isKind(text(req.query, 'type'))) return fail('不支持的上传类型')
    return ok(null)
  })
}

export async function root(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const uploadRoot = resolve(ctx.settings.uploadDir)
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
  })

  app.post('/upload/aliyun/oss/upload', async (req) => {
    const account = ctx.auth(req)
    if (!req.isMultipart()) return fail('请以表单上传文件')
    const fields: Record<string, string> = {}
    let file: { bytes: Buffer; declared: string } | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer()
          if (part.fieldname === 'image-file') file = { bytes, declared: part.mimetype.toLowerCase() }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      return fail(code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : '上传格式错误')
    }

    const kind = text(fields, 'type')
    if (!isKind(kind)) return fail('不支持的上传类型')
    if (!file || file.bytes.length === 0) return fail('没有收到文件')
    const voice = kind === 'voice'
    if (file.bytes.length > (voice ? MAX_VOICE_BYTES : MAX_PICTURE_BYTES)) return fail('文件过大')
    const real = sniff(file.bytes)
    const accepted = voice
      ? DECLARED_VOICE.includes(file.declared) && real === 'mp3'
      : DECLARED_PICTURE.includes(file.declared) && real !== undefined && PICTURE_TYPES.includes(real)
    if (!accepted || !real) return fail(voice ? '只能上传mp3格式的语音' : '只能上传jpg、png、gif或webp格式的图片')

    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[real]}`
    await mkdir(join(uploadRoot, kind), { recursive: true })
    await writeFile(join(uploadRoot, kind, name), file.bytes, { flag: 'wx' })
    ctx.db.prepare('INSERT INTO upload_file (path, account_id, kind, created) VALUES (?, ?, ?, ?)')
      .run(`${kind}/${name}`, account.id, kind, ctx.now())
    return ok(`${kind}/${name}`, '上传成功')
  })

  app.get('/files/*', async (req, reply) => {
    const path = (req.params as Record<string, string>)['*'] ?? ''
    const icon = DEFAULT_ICON.exec(path)
    if (icon) return sendFile(reply, defaultIcon(Number(icon[1])))
    const match = STORED_PATH.exec(path)
    if (!match || !isKind(match[1])) return notFound(reply)
    const full = resolve(uploadRoot, match[1], match[2])
    if (!full.startsWith(uploadRoot + sep)) return notFound(reply)
    let bytes: Buffer
    try {
      bytes = await readFile(full)
    } catch {
      if (!SEEDED_PICTURE.test(path)) return notFound(reply)
      bytes = seededPicture(path)
    }
    const ownerId = ownerOf(ctx.db, path)
    const owner = ownerId === undefined ? undefined : accountById(ctx.db, ownerId)
    const audience = fileAudience(match[1], Boolean(owner && isCounsellor(owner.role)))
    if (audience === 'anyone') return sendFile(reply, bytes)
    const viewer = ctx.auth(req)
    const allowed = isStaff(viewer) || (owner !== undefined && (owner.personId === viewer.personId
      || (audience === 'profile' && owner.role === ROLE.specialVisitor
        && maySeeProfile(ctx.db, viewer, { id: owner.id, person_id: owner.personId, role: owner.role }))))
    if (!allowed) return notFound(reply)
    return sendFile(reply, bytes, 'private, max-age=3600')
  })

  // Drawn on first ask like the other seeded pictures: a fresh world needs no files.
  app.get<{ Params: { name: string } }>('/files/demo/:name', async (req, reply) => {
    if (!SAMPLE_PICTURES.includes(req.params.name)) return reply.code(404).send(fail('文件不存在', 404))
    const path = `demo/${req.params.name}`
    return reply.header('content-type', 'image/gif').header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400').send(seededPicture(path))
  })
}
