// Which stored files the file server keeps from the public, written once: the file server decides by it whom to
// hand a file, and the app fetches with its sign-in every file it names, since a picture element sends none.
// Pure, so that the service can import it as it is.

/**
 * Who may have a file:
 * - 'anyone': no sign-in needed, cached publicly;
 * - 'owner': its owner and staff;
 * - 'profile': its owner, staff, and whoever may see the owner's profile (a special visitor's situation proofs).
 */
export type FileAudience = 'anyone' | 'owner' | 'profile'

/** Careful, persisted: the upload kinds are the folders of every stored path ("<kind>/<name>"). */
const IDENTITY_KINDS: readonly string[] = ['identification', 'pduration']
/** A counsellor's duration proof is on her profile; anyone else's, and a reviewer's addition to the identity row, is not. */
const DURATION_KINDS: readonly string[] = ['duration']
/** Certificates of a counsellor are on her profile; the situation proofs of anyone else are hers and her viewers'. */
const PROOF_KINDS: readonly string[] = ['evidence', 'pevidence']

/** The upload kind of a stored path ("evidence/ab12.jpg" is "evidence"); '' when it has none. */
export function fileKind(path: string): string {
  const at = path.indexOf('/')
  return at > 0 ? path.slice(0, at) : ''
}

/** Who may have a file of this kind, its owner a counsellor or not. */
export function fileAudience(kind: string, ownerIsCounsellor: boolean): FileAudience {
  if (IDENTITY_KINDS.includes(kind)) return 'owner'
  if (DURATION_KINDS.includes(kind)) return ownerIsCounsellor ? 'anyone' : 'owner'
  if (PROOF_KINDS.includes(kind)) return ownerIsCounsellor ? 'anyone' : 'profile'
  return 'anyone'
}

/** Whether a file of this kind may be kept from the public, whoever owns it: the app cannot tell, so it signs. */
export function mayBePrivateKind(kind: string): boolean {
  return fileAudience(kind, false) !== 'anyone'
}
