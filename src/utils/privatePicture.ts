import { downloadFile } from '@/platform/http'
import { previewImage } from '@/platform/media'
import { FILE_BASE } from '@/config'
import { storedToken } from './session'
import { fileKind, mayBePrivateKind } from './privateFiles'

// Identity cards and proofs are not served from a public address: the file server hands them only to those who
// may see them, by the sign-in token, so they are fetched with it and shown from a local copy. Which files are
// kept so is the file server's own rule; the app cannot tell a counsellor's public certificate from a visitor's
// private proof by its address, so it signs for every file of a kind that may be private.

const FILE_PREFIX = `${FILE_BASE}/`
const shown = new Map<string, Promise<string>>()

export function isPrivatePicture(address: string): boolean {
  return address.startsWith(FILE_PREFIX) && mayBePrivateKind(fileKind(address.slice(FILE_PREFIX.length)))
}

/** The address an <img> can show: a private picture's local copy ('' when it cannot be had), else the address. */
export function shownPicture(address: string): Promise<string> {
  if (!isPrivatePicture(address)) return Promise.resolve(address)
  const token = storedToken() ?? ''
  // kept per sign-in: another account signed in on the phone must not be shown a copy it could not fetch
  const key = `${token}\n${address}`
  let pending = shown.get(key)
  if (!pending) {
    pending = downloadFile({ url: address, header: token ? { Authorization: token } : {} })
      .then((r) => (r.statusCode === 200 ? r.tempFilePath : ''))
      .catch(() => '')
    // a failure is not kept: the next showing tries again
    void pending.then((p) => { if (!p) shown.delete(key) })
    shown.set(key, pending)
  }
  return pending
}

/** The full-screen preview of a row of pictures at one of them, private ones shown from their local copies. */
export async function previewPictures(addresses: readonly string[], index: number): Promise<void> {
  const urls = await Promise.all(addresses.map(shownPicture))
  previewImage({ urls, current: index })
}
