// Tapping a picture or a voice note: where its file is, fetching it once, playing or showing it.

import { isOwnMedia } from '@/utils/mediaSource'
import { createPlayer, type Player } from '@/platform/audio'
import { downloadFile } from '@/platform/http'
import { previewImage } from '@/platform/media'
import { toast } from '@/platform/ui'
import { createLog } from '@/platform/log'
import { fileUrl } from '@/utils/format'
import { signedInAccount } from '@/utils/conversation'
import type { ChatMessage } from '@/utils/types'
import { TYPE_VOICE } from '@/utils/messageCodes'
import { voiceNote } from './rows'

const log = createLog('components/ChatMain/mediaTap.ts')

export type TapPlan =
  | { kind: 'play'; file: string; seconds: number }
  | { kind: 'preview'; src: string }
  | { kind: 'download'; address: string; voice: boolean; seconds: number }
  /** Names an address off the file server: nothing is fetched. */
  | { kind: 'none' }

/** What a tap on a picture or voice record does; its source is `media` when set, else `botContent`. */
export function planTap(record: Pick<ChatMessage, 'type' | 'media' | 'botContent'>): TapPlan {
  const source = record.media || record.botContent || ''
  if (record.type !== '' && Number(record.type) === TYPE_VOICE) {
    const note = voiceNote(source)
    const seconds = Number(note.seconds) || 0
    if (!note.file.startsWith('voice')) return isOwnMedia(note.file) ? { kind: 'play', file: note.file, seconds } : { kind: 'none' }
    return { kind: 'download', address: fileUrl(note.file), voice: true, seconds }
  }
  if (!isOwnMedia(source)) return { kind: 'none' }
  if (source.startsWith('http')) return { kind: 'download', address: source, voice: false, seconds: 0 }
  // the list draws a "talk..." value from the file server, so the viewer must fetch it from there too
  if (source.startsWith('talk')) return { kind: 'download', address: fileUrl(source), voice: false, seconds: 0 }
  return { kind: 'preview', src: source }
}

// Files fetched during this run, by account and address. The record keeps its address: a browser's local file lives
// only as long as the run, and a history holding it would point at nothing after a restart. Kept per account: the
// next account signed in on the phone never opens what the one before fetched.
const savedFiles = new Map<string, string>()
const savedFileKey = (address: string) => `${signedInAccount()} ${address}`

/** For tests: forget the fetched files. */
export function forgetSavedFiles(): void {
  savedFiles.clear()
}

/** The local file of an address, fetched on first use; undefined when it could not be had (the toast is shown). */
export async function localFileOf(address: string): Promise<string | undefined> {
  const key = savedFileKey(address)
  const known = savedFiles.get(key)
  if (known) return known
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await downloadFile({ url: address })
  } catch (e) {
    log.warn('下载失败', (e as { errMsg?: string })?.errMsg ?? '')
    toast('文件已过期')
    return undefined
  }
  if (result.statusCode !== 200) return undefined
  if (!result.tempFilePath) {
    toast('保存失败')
    return undefined
  }
  savedFiles.set(key, result.tempFilePath)
  return result.tempFilePath
}

/** One player for the whole list: a tap while a note sounds stops it, whichever note was tapped. */
export class VoicePlayback {
  private player: Player | undefined
  private timer: ReturnType<typeof setTimeout> | undefined
  playing = false
  /** Told when `playing` changes. */
  onChange: (playing: boolean) => void = () => {}

  playAudio(src: string, seconds: number): void {
    this.player ??= createPlayer()
    if (this.playing) {
      this.player.pause()
      this.set(false)
      return
    }
    this.player.src = src
    this.player.play()
    this.set(true)
    this.timer = setTimeout(() => this.set(false), seconds * 1000)
  }

  private set(playing: boolean): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.playing = playing
    this.onChange(playing)
  }

  destroy(): void {
    clearTimeout(this.timer)
    this.player?.destroy()
    this.player = undefined
    this.playing = false
  }
}

/** Carries a tap out: plays or shows at once a local file, fetches a remote one first. */
export async function openMedia(plan: TapPlan, playback: VoicePlayback): Promise<void> {
  if (plan.kind === 'none') return
  if (plan.kind === 'play') return playback.playAudio(plan.file, plan.seconds)
  if (plan.kind === 'preview') return previewImage({ urls: [plan.src], current: plan.src })
  const file = await localFileOf(plan.address)
  if (!file) return
  if (plan.voice) playback.playAudio(file, plan.seconds)
  else previewImage({ urls: [file], current: file })
}
