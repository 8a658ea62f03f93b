/*
 * Checks the upload routes and the file server together, by injecting requests into a service
 * started for each test on its own temporary folder. Most upload tests send a hand-built multipart
 * body, take the address from the reply's data field and fetch it back under /files/, so what was
 * stored and how it is served are judged from outside. Refusals are checked twice: by the code in
 * the reply and by looking on disk for leftovers. The default sign-in made before each test owns
 * what the tests upload, which the later tests of private files rely on.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodeGif } from '../gif'
import { startService, type TestService } from '../testing'
import { UPLOAD_KINDS } from './upload'

/**
 * Only the opening bytes of these samples are genuine; the rest is filler text. The upload tests
 * that accept them therefore show that a file is recognised by how it begins, not by decoding it
 * whole.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF rest')])
/**
 * A complete picture, unlike its neighbours: 2 by 2 pixels, a palette of black and white, and the
 * indexes 0, 1, 1, 0, which make a checkerboard.
 */
const GIF = encodeGif(2, 2, [[0, 0, 0], [255, 255, 255]], Uint8Array.from([0, 1, 1, 0]))
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 rest')])
const MP3_ID3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0]), Buffer.from([0xff, 0xfb, 0x90, 0x64])])
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/**
 * Reassigned before each test, so no test sees another's files or sign-in. Helpers read these when
 * called, not when defined.
 */
let service: TestService
let root: string
let uploads: string
let authorization: string

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'hoviane-upload-'))
  // The folder is only named here, not created; storedFiles has to cope with it being absent.
  uploads = join(root, 'uploads')
  // a file beside the upload folder, which no address may reach
  writeFileSync(join(root, 'secret.png'), Buffer.concat([PNG, Buffer.from('SECRET')]))
  service = await startService({ uploadDir: uploads })
  // This is the account with id 10001: the seeded identity pictures at the end of the file open
  // for it and not for the owner of 10002.
  authorization = (await service.login('13800000001')).authorization
})
afterEach(async () => {
  // The service closes before its folder goes, so nothing is still using the files while they are
  // deleted.
  await service.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * A part with a filename is written as a file with a content type; without one it is a plain field
 * and contentType is ignored.
 */
interface Part { name: string; value: string | Buffer; filename?: string; contentType?: string }

/**
 * Builds the body by hand so that a test can control the order of the parts, the field names and
 * the declared type. The boundary is fixed, which works as long as no sample contains that text.
 */
function multipartBody(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = '----hoviane-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.contentType ?? 'application/octet-stream'}`
    // The pieces stay buffers until the end: joining them as a string would re-encode bytes such
    // as 0x89 and spoil the samples.
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Posts as the app's uploader does: the fields, then the file in "image-file". */
async function upload(kind: string, file: Buffer, contentType: string, o: { auth?: string | null; fileFirst?: boolean; fileField?: string } = {}) {
  // accountId stays 10001 even when a test signs in differently or not at all; the sign-in travels
  // only in the header.
  const fields: Part[] = [{ name: 'type', value: kind }, { name: 'accountId', value: '10001' }, { name: 'fileName', value: 'pick.png' }]
  const filePart: Part = { name: o.fileField ?? 'image-file', value: file, filename: 'pick.png', contentType }
  const { body, contentType: type } = multipartBody(o.fileFirst ? [filePart, ...fields] : [...fields, filePart])
  // Leaving auth out means the default sign-in, null sends no authorization header, and a string
  // is sent as it stands. A plain ?? would turn null back into the default and defeat the test
  // without a token.
  const auth = o.auth === undefined ? authorization : o.auth
  const res = await service.main.inject({
    method: 'POST', url: '/upload/aliyun/oss/upload', payload: body,
    headers: { 'content-type': type, ...(auth ? { authorization: auth } : {}) },
  })
  return res
}

function storedFiles(): string[] {
  try {
    // Looks through the folders of the kinds as well, drops the folders themselves and returns
    // bare file names without their path.
    return readdirSync(uploads, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
  } catch {
    // A folder that cannot be read, such as one not created yet, counts as holding nothing, so a
    // refusal before the first write also passes.
    return []
  }
}

describe('the upload check', () => {
  // Taken from the service's own list, so a kind added there is covered here without an edit.
  it.each(UPLOAD_KINDS.map((k) => [k]))('allows the kind %s', async (kind) => {
    const res = await service.main.inject({ method: 'GET', url: `/api/aliyun/oss/preUpload?type=${kind}`, headers: { authorization } })
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: null })
  })

  // The kind is encoded so that the slash in ../talk arrives as part of the value. These refusals
  // carry code 500 in the body, whereas a missing sign-in is an HTTP 401.
  it.each([['an unknown kind', 'exe'], ['no kind', ''], ['a path as kind', '../talk']])('refuses %s', async (_name, kind) => {
    const res = await service.main.inject({ method: 'GET', url: `/api/aliyun/oss/preUpload?type=${encodeURIComponent(kind)}`, headers: { authorization } })
    expect(res.json()).toMatchObject({ code: 500, data: null })
  })

  it('needs a sign-in', async () => {
    const res = await service.main.inject({ method: 'GET', url: '/api/aliyun/oss/preUpload?type=talk' })
    expect(res.statusCode).toBe(401)
  })
})

describe('uploading', () => {
  // Columns: name, bytes sent, type declared, extension expected, type expected when served.
  it.each([
    ['a png', PNG, 'image/png', 'png', 'image/png'],
    ['a jpeg', JPEG, 'image/jpeg', 'jpg', 'image/jpeg'],
    ['a jpeg declared image/jpg', JPEG, 'image/jpg', 'jpg', 'image/jpeg'],
    ['a gif', GIF, 'image/gif', 'gif', 'image/gif'],
    ['a webp', WEBP, 'image/webp', 'webp', 'image/webp'],
    // compressing may change the format; the stored name and the served type follow the real bytes
    ['a jpeg declared as png', JPEG, 'image/png', 'jpg', 'image/jpeg'],
  ])('stores %s chat picture under talk/ with a name of its own and serves it', async (_name, bytes, declared, ext, served) => {
    const res = await upload('talk', bytes, declared)
    const body = JSON.parse(res.body)
    // The name is 32 hex digits plus an extension; nothing of the pick.png that the client sent
    // survives in it.
    expect(body).toEqual({ code: 200, message: '上传成功', data: expect.stringMatching(new RegExp(`^talk/[0-9a-f]{32}\\.${ext}$`)) })

    // Fetched without a sign-in: chat pictures are readable by address, unlike the identity files
    // tested below.
    const file = await service.main.inject({ method: 'GET', url: `/files/${body.data}` })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe(served)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['audio/mpeg with a tag', MP3_ID3, 'audio/mpeg'],
    ['audio/mp3 starting with a frame', MP3_FRAME, 'audio/mp3'],
  ])('stores a voice note (%s) under voice/ and serves it as audio/mpeg', async (_name, bytes, declared) => {
    const body = (await upload('voice', bytes, declared)).json()
    expect(body).toMatchObject({ code: 200, data: expect.stringMatching(/^voice\/[0-9a-f]{32}\.mp3$/) })
    const file = await service.main.inject({ method: 'GET', url: `/files/${body.data}` })
    expect([file.headers['content-type'], file.headers['x-content-type-options']]).toEqual(['audio/mpeg', 'nosniff'])
  })

  it.each(['icon', 'identification', 'feedback', 'integration', 'peducation'])('files a %s picture in its own folder', async (kind) => {
    expect((await upload(kind, PNG, 'image/png')).json().data).toMatch(new RegExp(`^${kind}/[0-9a-f]{32}\\.png$`))
  })

  // With the file first, the kind arrives only after the file's bytes, so the route must not need
  // it before reading them.
  it('reads the fields after the file as well', async () => {
    expect((await upload('icon', PNG, 'image/png', { fileFirst: true })).json().data).toMatch(/^icon\//)
  })

  it('gives two uploads of the same picture two names', async () => {
    const a = (await upload('talk', PNG, 'image/png')).json().data
    const b = (await upload('talk', PNG, 'image/png')).json().data
    expect(a).not.toBe(b)
  })

  // Both the declared type and the bytes must suit the kind: a real png declared as text/html
  // fails, and so does HTML declared as image/png. A mismatch between two accepted picture types
  // is tolerated, as the jpeg declared as png above shows.
  it.each([
    ['text bytes declared as a png', 'talk', HTML, 'image/png'],
    ['a png declared as html', 'talk', PNG, 'text/html'],
    ['an svg picture', 'talk', SVG, 'image/svg+xml'],
    ['a png without a declared type', 'talk', PNG, 'application/octet-stream'],
    ['an mp3 as a chat picture', 'talk', MP3_ID3, 'image/png'],
    ['a png as a voice note', 'voice', PNG, 'audio/mpeg'],
    ['an mp3 declared as a picture for a voice note', 'voice', MP3_ID3, 'image/png'],
    ['text bytes declared as mp3', 'voice', HTML, 'audio/mpeg'],
    ['an unknown kind', 'scripts', PNG, 'image/png'],
    ['a path as kind', '../talk', PNG, 'image/png'],
    ['an empty file', 'talk', Buffer.alloc(0), 'image/png'],
  ])('refuses %s and stores nothing', async (_name, kind, bytes, declared) => {
    const res = await upload(kind, bytes, declared)
    expect(res.json()).toMatchObject({ code: 500, data: null })
    expect(storedFiles()).toEqual([])
  })

  it('refuses a file sent under another field name', async () => {
    expect((await upload('talk', PNG, 'image/png', { fileField: 'file' })).json()).toMatchObject({ code: 500 })
    expect(storedFiles()).toEqual([])
  })

  // The limit itself is still accepted: a voice note of 5,242,880 bytes passes and one of
  // 5,242,881 does not. Pictures get twice that.
  it.each([
    ['a voice note above 5 MB', 'voice', MP3_ID3, 5 * 1024 * 1024 + 1, false],
    ['a voice note of 5 MB', 'voice', MP3_ID3, 5 * 1024 * 1024, true],
    ['a picture above 10 MB', 'talk', PNG, 10 * 1024 * 1024 + 1, false],
    ['a picture of 10 MB', 'talk', PNG, 10 * 1024 * 1024, true],
  ])('caps the size: %s', async (_name, kind, head, size, accepted) => {
    // Zeros after a genuine beginning keep the type acceptable, so size is the only ground left
    // for refusal.
    const bytes = Buffer.alloc(size)
    head.copy(bytes)
    const body = (await upload(kind, bytes, kind === 'voice' ? 'audio/mpeg' : 'image/png')).json()
    expect(body.code).toBe(accepted ? 200 : 500)
    if (!accepted) expect(body.message).toBe('文件过大')
    expect(storedFiles()).toHaveLength(accepted ? 1 : 0)
  })

  it.each([['no token', null], ['an unknown token', 'Bearer nobody']])('refuses %s with 401', async (_name, auth) => {
    const res = await upload('talk', PNG, 'image/png', { auth })
    expect(res.statusCode).toBe(401)
    expect(storedFiles()).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    const res = await service.postForm('/upload/aliyun/oss/upload', { type: 'talk' }, authorization)
    expect(res.json()).toMatchObject({ code: 500 })
  })
})

describe('the file server', () => {
  it.each([
    '/files/../secret.png',
    '/files/talk/../../secret.png',
    '/files/%2e%2e/secret.png',
    '/files/talk/%2e%2e%2f%2e%2e%2fsecret.png',
    '/files/talk%2f..%2f..%2fsecret.png',
    '/files/..%5csecret.png',
    '/files//etc/passwd',
    '/files/%2fetc%2fpasswd',
    '/files/talk/..',
    '/files/',
    '/files/secret.png',
    '/files/talk/missing.png',
    '/files/notakind/abc.png',
  ])('finds nothing at %s', async (url) => {
    const res = await service.main.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // The marker written into secret.png before each test; its absence shows that the 404 does not
    // carry the file's content.
    expect(res.body).not.toContain('SECRET')
  })

  // The address ends in .jpeg but the bytes are a GIF. With nosniff a browser goes by the declared
  // type, so the header has to name the real format.
  it.each([['1'], ['6'], ['11'], ['40'], ['41']])('serves the default picture %s as the gif it is', async (n) => {
    const res = await service.main.inject({ method: 'GET', url: `/files/defaultIcon/${n}.jpeg` })
    expect(res.statusCode).toBe(200)
    expect([res.headers['content-type'], res.headers['x-content-type-options']]).toEqual(['image/gif', 'nosniff'])
    expect(res.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a')
  })

  // The folder alone does not decide it: evidence/10101-1.jpeg is drawn, evidence/1010.jpeg is
  // not.
  it.each([
    ['/files/evidence/10101-1.jpeg', 200],
    ['/files/comment/10002-1.jpeg', 200],
    ['/files/dynamics/0-1.jpeg', 200],
    ['/files/dynamics/5.jpeg', 200],
    ['/files/evidence/1010.jpeg', 404],
    ['/files/talk/10101.jpeg', 404],
  ])('draws a picture the seeded world names but nobody uploaded: %s', async (url, status) => {
    const res = await service.main.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a')
  })

  it('serves every picture the seeded world names', async () => {
    const db = service.ctx.db
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    const named = new Set<string>()
    for (const { name } of tables) {
      // A table name cannot be bound as a parameter, so it is quoted into the statement; it comes
      // from the database's own catalogue.
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        for (const value of Object.values(row)) {
          if (typeof value !== 'string') continue
          // Finds addresses one folder deep, at the start of a value or after a comma, a quote or
          // white space, so lists and JSON are covered too. For example
          // "dynamics/0-1.jpeg,dynamics/0-2.jpeg" gives two addresses.
          for (const m of value.matchAll(/(?:^|[,"\s])([A-Za-z]+\/[\w-]+\.(?:jpe?g|png|gif))/g)) named.add(m[1])
        }
      }
    }
    // Without this, a scan that found nothing would leave the loop below empty and the test would
    // pass.
    expect([...named].some((p) => p.startsWith('dynamics/'))).toBe(true)
    // Failures are collected rather than asserted one by one, so a failing run names all the
    // missing pictures at once.
    const missing: string[] = []
    // identity cards and proofs are for their owner and staff: the system administrator may read every one
    const staff = (await service.login('13800000005')).authorization
    for (const path of named) {
      const res = await service.main.inject({ method: 'GET', url: `/files/${path}`, headers: { authorization: staff } })
      if (res.statusCode !== 200) missing.push(path)
    }
    expect(missing).toEqual([])
  })

  it('draws the default pictures apart', async () => {
    const one = await service.main.inject({ method: 'GET', url: '/files/defaultIcon/1.jpeg' })
    const two = await service.main.inject({ method: 'GET', url: '/files/defaultIcon/2.jpeg' })
    expect(one.rawPayload.equals(two.rawPayload)).toBe(false)
  })
})

describe('identity and proof files', () => {
  const fetchAs = (path: string, auth?: string) =>
    service.main.inject({ url: `/files/${path}`, headers: auth ? { authorization: auth } : {} })

  // Four readers are tried on each kind: the owner and staff get the file, another signed-in
  // account gets 404, as for a file that does not exist, and a request without a sign-in gets 401.
  // The private cache header keeps shared caches from storing a copy that would bypass this check.
  it.each([
    ['an identity card', 'identification'],
    ['a visitor\'s situation proof', 'evidence'],
    ['a replacement of a situation proof', 'pevidence'],
    ['a picture added to the identity row', 'duration'],
    ['a replacement in the identity row', 'pduration'],
  ])('serves %s only to its owner and staff, and caches it privately', async (_name, kind) => {
    const path = (await upload(kind, PNG, 'image/png')).json().data
    const owner = await fetchAs(path, authorization)
    expect([owner.statusCode, owner.headers['cache-control']]).toEqual([200, 'private, max-age=3600'])
    expect((await fetchAs(path, (await service.login('13800000005')).authorization)).statusCode).toBe(200)
    expect((await fetchAs(path, (await service.login('13800000002')).authorization)).statusCode).toBe(404)
    expect((await fetchAs(path)).statusCode).toBe(401)
  })

  it('keeps the seeded identity pictures for their owner too, and a counsellor\'s certificates public', async () => {
    expect((await fetchAs('identification/10001-front.jpeg')).statusCode).toBe(401)
    expect((await fetchAs('identification/10001-front.jpeg', authorization)).statusCode).toBe(200)
    expect((await fetchAs('identification/10002-front.jpeg', authorization)).statusCode).toBe(404)
    // The same folder as the visitor's proof above, yet open without a sign-in and publicly
    // cacheable for a day: access to evidence cannot be decided from the folder name alone.
    const certificate = await fetchAs('evidence/10002-1.jpeg')
    expect([certificate.statusCode, certificate.headers['cache-control']]).toEqual([200, 'public, max-age=86400'])
  })
})
