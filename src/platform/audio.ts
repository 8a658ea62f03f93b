import { createLog } from './log'

const log = createLog('platform/audio')

/** The part of HTMLAudioElement a player uses; the test fakes hand out their own. */
export interface AudioElementLike {
  src: string
  currentTime: number
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'ended' | 'error', fn: (e: Event) => void): void
  removeEventListener(type: 'ended' | 'error', fn: (e: Event) => void): void
}

export interface AudioDriver { create(): AudioElementLike }

const browserAudioDriver: AudioDriver = { create: () => new Audio() }
let driver: AudioDriver = browserAudioDriver

export function setAudioDriver(next?: AudioDriver): void {
  driver = next ?? browserAudioDriver
}

export interface Player {
  src: string
  play(): void
  pause(): void
  stop(): void
  onEnded(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  destroy(): void
}

// Two voice notes must never talk over each other: starting one stops whichever is sounding.
let sounding: PlayerImpl | null = null

function claim(player: PlayerImpl) {
  sounding = player
}

class PlayerImpl implements Player {
  private el: AudioElementLike | null
  private endedFns: (() => void)[] = []
  private errorFns: ((e: unknown) => void)[] = []
  private source: string
  // el.src reads back as an absolute address, so it cannot tell whether this source is already loaded
  private loaded = ''

  constructor(src: string) {
    this.source = src
    this.el = driver.create()
    this.el.addEventListener('ended', this.handleEnded)
    this.el.addEventListener('error', this.handleError)
  }

  get src(): string {
    return this.source
  }

  set src(value: string) {
    this.stop()
    this.source = value
  }

  play(): void {
    const el = this.el
    if (!el || !this.source) return
    if (sounding && sounding !== this) sounding.interrupt()
    claim(this)
    if (this.loaded !== this.source) {
      el.src = this.source
      this.loaded = this.source
    }
    try {
      const started = el.play()
      if (started) started.catch((e) => this.fail(e))
    } catch (e) {
      this.fail(e)
    }
  }

  pause(): void {
    this.el?.pause()
    if (sounding === this) sounding = null
  }

  stop(): void {
    if (!this.el) return
    this.el.pause()
    try {
      this.el.currentTime = 0
    } catch {}
    if (sounding === this) sounding = null
  }

  onEnded(fn: () => void): void {
    this.endedFns.push(fn)
  }

  onError(fn: (e: unknown) => void): void {
    this.errorFns.push(fn)
  }

  destroy(): void {
    if (!this.el) return
    this.stop()
    this.el.removeEventListener('ended', this.handleEnded)
    this.el.removeEventListener('error', this.handleError)
    this.el = null
    this.endedFns = []
    this.errorFns = []
  }

  /** Stopped because another player started: for this player's screen the sound has ended. */
  interrupt(): void {
    this.stop()
    this.endedFns.forEach((fn) => fn())
  }

  private handleEnded = () => {
    if (sounding === this) sounding = null
    this.endedFns.forEach((fn) => fn())
  }

  private handleError = (e: Event) => this.fail(e)

  private fail(e: unknown) {
    if (sounding === this) sounding = null
    log.warn('播放失败', this.source, e)
    this.errorFns.forEach((fn) => fn(e))
  }
}

export function createPlayer(src = ''): Player {
  return new PlayerImpl(src)
}

/** For the test fakes: forget which player is sounding. */
export function resetAudio(): void {
  sounding = null
}
