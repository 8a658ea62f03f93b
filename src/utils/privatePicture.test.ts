/*
 * Checks that an address is signed for only when it lies under the file server's base and its
 * folder is a kind that may be private.
 */
import { describe, expect, it } from 'vitest'
import { FILE_BASE } from '@/config'
import { isPrivatePicture } from './privatePicture'

describe('which pictures the app fetches with its sign-in', () => {
  // Duration and evidence files count as private although a counsellor's are public, since the
  // address does not tell whose they are.
  it.each([
    [`${FILE_BASE}/identification/a.png`, true],
    [`${FILE_BASE}/pduration/a.png`, true],
    [`${FILE_BASE}/duration/a.png`, true],
    [`${FILE_BASE}/evidence/a.png`, true],
    [`${FILE_BASE}/pevidence/a.png`, true],
    [`${FILE_BASE}/icon/a.png`, false],
    [`${FILE_BASE}/criminal/a.png`, false],
    [`${FILE_BASE}/talk/a.png`, false],
    ['/static/avatar_default.png', false],
    // never hand the sign-in to another address, whatever its path looks like
    ['https://elsewhere.example/files/evidence/a.png', false],
    ['', false],
  ])('%s: %s', (address, signed) => {
    expect(isPrivatePicture(address)).toBe(signed)
  })
})
