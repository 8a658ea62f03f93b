import { storage } from '@/platform/storage'
import { showModal, toast } from '@/platform/ui'
import {
  YOUTH_MODE_KEY, YOUTH_PASSWORD_KEY, YOUTH_PASSWORD_MAX_LENGTH, youthModeOn, youthPasswordDigest,
  youthPasswordMatches, youthPasswordSet,
} from '@/utils/youthMode'

// The youth-mode switch's dialogs. Each answers the state the switch shows afterwards. The password field hides
// what is typed, and only the password's digest is ever stored.

function askPassword(title: string, placeholderText: string) {
  return showModal({ title, editable: true, placeholderText, maxLength: YOUTH_PASSWORD_MAX_LENGTH, password: true })
}

/** The switch was moved to on. */
export async function turnYouthModeOn(): Promise<boolean> {
  if (!youthPasswordSet()) {
    const answer = await askPassword('请先设置密码', '少年模式密码')
    if (!answer.confirm) return youthModeOn()
    const password = answer.content ?? ''
    if (!password) {
      toast('请输入你的密码', { icon: 'error' })
      return youthModeOn()
    }
    storage.set(YOUTH_PASSWORD_KEY, await youthPasswordDigest(password))
    storage.set(YOUTH_MODE_KEY, true)
    toast('已为您开启青少年模式')
    return true
  }
  const answer = await askPassword('请输入密码', '请输入少年模式密码')
  if (!answer.confirm) return youthModeOn()
  if (await youthPasswordMatches(answer.content ?? '')) {
    toast('已为您开启青少年模式')
    storage.set(YOUTH_MODE_KEY, true)
    return true
  }
  toast('密码错误')
  storage.remove(YOUTH_MODE_KEY)
  return false
}

/** The switch was moved to off. */
export async function turnYouthModeOff(): Promise<boolean> {
  if (!youthPasswordSet()) return youthModeOn()
  const answer = await askPassword('请输入密码', '请输入少年模式密码')
  if (!answer.confirm) return youthModeOn()
  if (await youthPasswordMatches(answer.content ?? '')) {
    storage.remove(YOUTH_MODE_KEY)
    toast('已为您关闭青少年模式')
    return false
  }
  toast('密码错误')
  return true
}
