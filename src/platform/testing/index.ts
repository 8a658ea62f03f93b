// Fakes of the platform's edges for unit and component tests (happy-dom). Each fake sits behind the same driver the
// browser implementation uses, so the platform's own logic (dialog queue, storage mirror, push routing) still runs.
// One file per platform module (http.ts fakes ../http, and so on); this one installs them all.
import { installFakeAudio, restoreAudio, type FakeAudio } from './audio'
import { configureFakeDevice, installFakeDevice, restoreDevice, restoreVisibility, type FakeDevice } from './device'
import { installFakeHttp, restoreHttp, type FakeHttp } from './http'
import { installFakeMedia, restoreMedia, type FakeMedia } from './media'
import { installFakePayment, restorePayment, type FakePayment } from './payment'
import { configureFakePush, installFakePush, restorePush, type FakePush } from './push'
import { installFakeRecorder, restoreRecorder, type FakeRecorder } from './recorder'
import { restoreRouter } from './router'
import { installFakeStorage, restoreStorage, type FakeStorage } from './storage'
import { installFakeUi, restoreUi, type FakeUi } from './ui'

export type { FakeAudio } from './audio'
export type { FakeDevice } from './device'
export { flushAll } from './flush'
export type { FakeHttp, FakeReply, SentRequest, SentUpload } from './http'
export type { FakeMedia } from './media'
export type { FakePayment } from './payment'
export type { FakePush } from './push'
export type { FakeRecorder } from './recorder'
export { mountPage, ScrollEndObserver } from './router'
export type { FakeStorage } from './storage'
export type { FakeUi } from './ui'

export interface FakePlatform {
  http: FakeHttp
  ui: FakeUi
  push: FakePush
  device: FakeDevice
  media: FakeMedia
  storage: FakeStorage
  audio: FakeAudio
  recorder: FakeRecorder
  payment: FakePayment
  restore(): void
}

function cleanUp() {
  restoreRouter()
  restorePush()
  restoreUi()
  restoreHttp()
  restoreMedia()
  restorePayment()
  restoreAudio()
  restoreRecorder()
  restoreDevice()
  restoreStorage()
  restoreVisibility()
}

/** Installs every fake; call in beforeEach. Earlier fakes, pages and stored values are dropped. */
export function installFakePlatform(o: { platform?: string; network?: string } = {}): FakePlatform {
  cleanUp()
  // every test starts as an app opened at its plain address: one an earlier test left naming a page would open it
  if (typeof history !== 'undefined') history.replaceState(null, '', location.pathname + location.search)
  const http = installFakeHttp({ network: o.network ?? 'wifi' })
  const ui = installFakeUi()
  const push = installFakePush()
  const device = installFakeDevice()
  const media = installFakeMedia()
  const audio = installFakeAudio()
  const recorder = installFakeRecorder()
  const payment = installFakePayment()
  const storage = installFakeStorage()
  configureFakeDevice(o.platform ?? 'android')
  configureFakePush()
  return { http, ui, push, device, media, storage, audio, recorder, payment, restore: cleanUp }
}
