import { FILE_BASE } from '@/config'

// A chat picture or voice note names a file; the phone loads it only from the file server (or its own local copy),
// so that a message cannot make the phone fetch an address of someone's choosing (and tell them it was read).

/** Whether a media value may be loaded: a stored path, an address on the file server, or a local file of this run. */
export function isOwnMedia(value: string): boolean {
  if (value.startsWith('blob:')) return true
  if (/^(talk|voice)\//.test(value)) return true
  return value.startsWith(`${FILE_BASE}/`) && !value.slice(FILE_BASE.length).includes('/../')
}
