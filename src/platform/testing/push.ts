import { getSystemInfo } from '../device'
import { configurePush, raiseAndroidEvent, raiseIosEvent, setPushDriver, type PushEvent } from '../push'

export interface FakePush {
  /** raises an event on the Android registration callback */
  emitAndroid(e: PushEvent): void
  /** raises an iOS callback with { data }: { userInfo } for notification and response, { content } for message */
  emitIos(kind: 'notification' | 'response' | 'message', data: any): void
  deviceId: string
}

/** A push channel that opens at once and is fed by the test. */
export function installFakePush(): FakePush {
  const push: FakePush = {
    emitAndroid: raiseAndroidEvent,
    emitIos: raiseIosEvent,
    deviceId: 'fake-device-0001',
  }
  setPushDriver({
    deviceId: () => push.deviceId,
    deviceKey: () => 'fake-device-key-0000000000000000',
    open(_url, h) {
      let open = true
      queueMicrotask(() => {
        if (open) h.onOpen()
      })
      return { close: () => void (open = false) }
    },
  })
  return push
}

/** The push settings as the app gives them, the platform read from the device fake. */
export function configureFakePush(): void {
  configurePush({ socketUrl: '/push', platform: () => getSystemInfo().platform })
}

export function restorePush(): void {
  setPushDriver()
}
