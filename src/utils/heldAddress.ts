// The page a launch or a hand-changed address names, held while the login page must come first, so that it opens
// once the user is past the login page.

import { openAddress } from '@/platform/router'

let held = ''

export function holdAddress(address: string): void {
  held = address
}

/** Opens the held address, once; nothing when none is held. */
export function openHeldAddress(): Promise<void> {
  const address = held
  held = ''
  return address ? openAddress(address) : Promise.resolve()
}
