/*
 * Follows a tap through its two stages: planTap turns a record into a plan without touching the
 * platform, and openMedia carries the plan out against a fake platform. The fake records requests,
 * played sources, previews and toasts, and the tests compare those lists. Two pieces of state
 * shape the results: the module's map of fetched files, which outlives a test unless cleared, and
 * the playing flag of the VoicePlayback handed in, which decides whether a tap starts or stops
 * sound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { FILE_BASE } from '@/config'
import type { ChatMessage } from '@/utils/types'
import { VoicePlayback, forgetSavedFiles, openMedia, planTap, type TapPlan } from './mediaTap'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // The map of fetched files belongs to the module, so a note fetched in one test would otherwise
  // be served from it in the next and the download counts would come out too low.
  forgetSavedFiles()
})
afterEach(() => {
  // Done here rather than at the end of a test, so a failed expectation cannot leave fake timers
  // on for the tests that follow.
  vi.useRealTimers()
  fake.restore()
})

/**
 * The overrides are spread last and win; with `media` left undefined, planTap falls back to
 * `botContent`.
 */
const rec = (over: Partial<ChatMessage>) => ({ type: 2, media: undefined, botContent: '', ...over }) as ChatMessage
const downloads = () => fake.http.requests.map((r) => r.url)

describe('what a tap does', () => {
  // A voice value is "seconds|file": '5|voice/a.mp3' gives 5 seconds and a path starting with
  // "voice", which is downloaded. Any other voice file must pass the own-media check to be played,
  // else the plan is 'none'. The type '22' as a string must act like the number 22.
  it.each<[string, Partial<ChatMessage>, TapPlan]>([
    ['a voice note on the file server', { type: 22, botContent: '5|voice/a.mp3' },
      { kind: 'download', address: `${FILE_BASE}/voice/a.mp3`, voice: true, seconds: 5 }],
    ['an own voice note, from media', { type: 22, media: '3|voice/b.mp3', botContent: '' },
      { kind: 'download', address: `${FILE_BASE}/voice/b.mp3`, voice: true, seconds: 3 }],
    ['a voice note kept as a local file', { type: '22', media: '4|blob:hoviane/1' },
      { kind: 'play', file: 'blob:hoviane/1', seconds: 4 }],
    ['a picture at an address off the file server', { type: 21, botContent: 'http://tracker.example/p.gif' }, { kind: 'none' }],
    ['a voice note at an address off the file server', { type: 22, botContent: '5|https://tracker.example/v.mp3' }, { kind: 'none' }],
    ['a picture on the file server by its address', { type: 21, botContent: `${FILE_BASE}/talk/a.jpg` },
      { kind: 'preview', src: `${FILE_BASE}/talk/a.jpg` }],
    ['a picture path on the file server', { type: 21, botContent: 'talk/a.jpg' },
      { kind: 'download', address: `${FILE_BASE}/talk/a.jpg`, voice: false, seconds: 0 }],
    ['a local picture', { type: 21, media: 'blob:hoviane/2' }, { kind: 'preview', src: 'blob:hoviane/2' }],
  ])('%s', (_name, over, plan) => {
    expect(planTap(rec(over))).toEqual(plan)
  })
})

describe('playing voice notes', () => {
  beforeEach(() => {
    fake.http.on('GET', '/voice/a.mp3', () => ({ data: 'mp3 bytes' }))
  })

  it('downloads a note once, plays it, stops on the next tap and plays the local file on the third', async () => {
    // Fake timers hold back the note's five-second timeout, so it is the second tap that ends the
    // playing and not the clock.
    vi.useFakeTimers()
    const playback = new VoicePlayback()
    const note = planTap(rec({ type: 22, botContent: '5|voice/a.mp3' }))
    await openMedia(note, playback)
    expect(downloads()).toEqual([`${FILE_BASE}/voice/a.mp3`])
    expect(fake.audio.played).toHaveLength(1)
    expect(fake.audio.played[0]).toMatch(/^blob:/)
    expect(playback.playing).toBe(true)
    // This tap also goes through localFileOf, which answers from the map; playAudio then finds a
    // note playing, pauses it and returns.
    await openMedia(note, playback)
    expect(playback.playing).toBe(false)
    await openMedia(note, playback)
    expect(downloads()).toHaveLength(1)
    // `played` gains an entry per play and none for the pause, so two equal entries mean both
    // plays used the same local file.
    expect(fake.audio.played).toEqual([fake.audio.played[0], fake.audio.played[0]])
    expect(playback.playing).toBe(true)
  })

  it('a file one account fetched is fetched anew for the next account signed in on the phone', async () => {
    const note = planTap(rec({ type: 22, botContent: '5|voice/a.mp3' }))
    storage.set('userInfo', { id: 10002 })
    await openMedia(note, new VoicePlayback())
    // Files are kept under account and address together, so the same address misses for 10004 and
    // makes the second download. Going back to 10002 finds its first entry again, and the count
    // stays at 2.
    storage.set('userInfo', { id: 10004 })
    await openMedia(note, new VoicePlayback())
    expect(downloads()).toHaveLength(2)
    storage.set('userInfo', { id: 10002 })
    await openMedia(note, new VoicePlayback())
    expect(downloads()).toHaveLength(2)
  })

  it('counts as playing for the note\'s seconds', async () => {
    vi.useFakeTimers()
    const playback = new VoicePlayback()
    playback.playAudio('blob:hoviane/1', 3)
    // 3 seconds become a timeout of 3000 ms: at 2999 the note still counts as playing, and one
    // millisecond more ends it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(playback.playing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(playback.playing).toBe(false)
  })

  it('a tap while another note plays stops it, whichever note was tapped', () => {
    const playback = new VoicePlayback()
    playback.playAudio('blob:hoviane/1', 10)
    // The stop returns before the new source is assigned, so the second note never sounds and
    // `played` keeps just the first.
    playback.playAudio('blob:hoviane/2', 10)
    expect(playback.playing).toBe(false)
    expect(fake.audio.played).toEqual(['blob:hoviane/1'])
  })
})

describe('fetching failures', () => {
  // The two failures take different ways through localFileOf: a rejected download lands in the
  // catch and shows the toast, while a 404 resolves normally and is turned away by its status
  // without a word. Both yield undefined, so openMedia returns before the viewer opens.
  it.each([
    ['a failed download says the file expired', { errMsg: 'downloadFile:fail' }, ['文件已过期']],
    ['another HTTP status does nothing', { status: 404, data: '' }, []],
  ])('%s', async (_name, reply, toasts) => {
    fake.http.on('GET', '/talk/gone.jpg', () => reply)
    const playback = new VoicePlayback()
    await openMedia(planTap(rec({ type: 21, botContent: 'talk/gone.jpg' })), playback)
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.media.previews).toEqual([])
  })

  it('shows a fetched picture in the viewer', async () => {
    fake.http.on('GET', '/talk/a.jpg', () => ({ data: 'jpg' }))
    await openMedia(planTap(rec({ type: 21, botContent: 'talk/a.jpg' })), new VoicePlayback())
    expect(fake.media.previews).toHaveLength(1)
    // The viewer gets the fetched local file, not the address it came from.
    expect(fake.media.previews[0].urls[0]).toMatch(/^blob:/)
  })

  it('shows a local picture at once', async () => {
    await openMedia(planTap(rec({ type: 21, media: 'blob:hoviane/9' })), new VoicePlayback())
    expect(fake.media.previews).toEqual([{ urls: ['blob:hoviane/9'], index: 0 }])
    expect(downloads()).toEqual([])
  })
})
