import { onScopeDispose, ref } from 'vue'
import { openAppSettings, requestPermission } from '@/platform/device'
import { createLog } from '@/platform/log'
import { createRecorder, MAX_RECORDING_MS, type Recording } from '@/platform/recorder'
import { showModal } from '@/platform/ui'
import { describeFailure } from '@/utils/request'

const log = createLog('components/chat-footer/useVoiceHold.ts')

export const MAX_VOICE_SECONDS = MAX_RECORDING_MS / 1000

export interface VoiceHoldHooks {
  /** The bar was pressed. */
  started(): void
  /** The recorder stopped, whether or not anything is kept. */
  stopped(): void
  /** The hold was cancelled by the system (a call, a gesture taken over). */
  cancelled(): void
  /** A recording to send: its file and its whole seconds, never above the limit. */
  recorded(tempFilePath: string, seconds: number): void
}

/** One hold of the voice bar, from touch start to the recorder's stop. */
interface Press {
  released: boolean
  cancelled: boolean
  /** The recorder was asked to start for this press. */
  started: boolean
}

async function askMicrophone(): Promise<boolean> {
  let answer: number | undefined
  try {
    answer = await requestPermission('microphone')
  } catch (e) {
    log.error('麦克风权限检查失败', describeFailure(e))
    return false
  }
  if (answer === 1 || answer === undefined) return true
  if (answer === 0) {
    void showModal({ content: '系统麦克风已关闭', showCancel: false, confirmText: '确定' })
  } else {
    void showModal({ content: '需要麦克风权限用于获取音频资料', confirmText: '设置' }).then((a) => {
      if (a.confirm) openAppSettings()
    })
  }
  return false
}

/**
 * Hold to record: the microphone asked for on each press, the seconds counted while sound is captured, the
 * recording kept when released after at least a second and cut at the limit. The recorder is prepared at once,
 * so a hold works whatever else the screen is still waiting for; it is let go when the owning scope ends.
 */
export function useVoiceHold(hooks: VoiceHoldHooks) {
  const pressing = ref(false)
  const recordTime = ref(0)
  const recorder = createRecorder()
  let recordTimer: ReturnType<typeof setInterval> | undefined
  let press: Press | null = null

  function stopRecordTimer() {
    clearInterval(recordTimer)
    recordTimer = undefined
  }

  recorder.onStart(() => {
    if (!press || press.released) {
      recorder.stop()
      return
    }
    stopRecordTimer()
    recordTimer = setInterval(() => {
      recordTime.value++
      if (recordTime.value >= MAX_VOICE_SECONDS) {
        stopRecordTimer()
        recorder.stop()
      }
    }, 1000)
  })

  recorder.onStop((r: Recording) => {
    stopRecordTimer()
    const ended = press
    press = null
    pressing.value = false
    // a recording the recorder ended at its limit is the full minute, even if the last tick has not come yet
    const seconds = r.reachedLimit ? MAX_VOICE_SECONDS : Math.min(recordTime.value, MAX_VOICE_SECONDS)
    if (ended && !ended.cancelled && seconds > 0 && r.tempFilePath) hooks.recorded(r.tempFilePath, seconds)
    hooks.stopped()
  })

  recorder.onError((e) => {
    log.error('录音失败', e.errMsg)
    stopRecordTimer()
    press = null
    pressing.value = false
  })

  function pressStart() {
    if (press) return
    const current: Press = { released: false, cancelled: false, started: false }
    press = current
    pressing.value = true
    recordTime.value = 0
    hooks.started()
    void askMicrophone().then((granted) => {
      if (press !== current) return
      if (!granted || current.released) {
        // nothing was started, so nothing will report a stop
        press = null
        pressing.value = false
        return
      }
      current.started = true
      recorder.start({ maxDuration: MAX_RECORDING_MS })
    })
  }

  function endPress(cancelled: boolean) {
    const current = press
    if (!current || current.released) return
    current.released = true
    current.cancelled = cancelled
    stopRecordTimer()
    // before the start was asked for, the permission answer finds the press released and starts nothing
    if (current.started) recorder.stop()
  }

  function pressEnd() {
    endPress(false)
  }

  function pressCancel() {
    hooks.cancelled()
    endPress(true)
  }

  /** A hold still under way is dropped and the microphone released; the recorder is no longer usable. */
  function release() {
    if (press) press.cancelled = true
    stopRecordTimer()
    recorder.destroy()
  }

  onScopeDispose(release)

  return { pressing, recordTime, pressStart, pressEnd, pressCancel, release }
}
