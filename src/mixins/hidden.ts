import { createPlayer, type Player } from '@/platform/audio'
import { MSG_SOUND_URL } from '@/config'

let hidden = false
let player: Player | undefined

/** Set while the app is in the background: new messages then ring. */
export function changeHideStatus(value: boolean): void {
  hidden = value
}

export function isAppHidden(): boolean {
  return hidden
}

export function playMsgSound(): void {
  // A fresh player for each message, so a second message rings from the start while the first still sounds.
  player?.destroy()
  player = createPlayer(MSG_SOUND_URL)
  player.play()
}
