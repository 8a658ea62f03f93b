// What both application forms do alike: the fields, the avatar and identity pictures, the reload of an own
// earlier application, and sending with the delayed return that must not outlive the page.

import { reactive, ref } from 'vue'
import { navigateBack, onUnload } from '@/platform/router'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { isCancelledPick, ossUpload } from '@/mixins/ossUpload'
import { REQUEST_FAILED_TEXT } from '@/utils/request'
import { fileApplication, myApplication } from '@/api/account'
import {
  answerOutcome, loadApplication, readAccountApplication, type ApplicantForm, type IdentityPictures, type LoadedApplication,
  type Submission,
} from './application'

/**
 * The keys of the identity pictures serve as the slot names, so a slot always has a place in
 * `identity`.
 */
export type IdentitySlot = keyof IdentityPictures

/**
 * Each call builds its own state, so two pages never share a form. Entries in `start` win over the
 * empty defaults. It must run during a page's setup, because it registers an unload hook.
 */
export function useApplicationForm(start: Partial<ApplicantForm> = {}) {
  const form = reactive<ApplicantForm>({
    username: '', identification: '', city: '', gender: '', icon: '', nickname: '', education: '', evidenceType: '',
    language: '', personalProfile: '', ...start,
  })
  const identity = reactive<IdentityPictures>({ front: '', back: '', hand: '' })
  const locked = ref(false)
  /** The birthday that came with the loaded (masked) number. */
  const loadedBirthday = ref('')
  // Undefined until a filing succeeds; clearing it before then does nothing.
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  /** True from the tap until the answer, and after a filing until the page has gone: a second tap files again. */
  const sending = ref(false)
  // the return after a success must not pop whatever page lies below once this one is gone
  onUnload(() => clearTimeout(leaveTimer))

  // The cast gets past the differing types of the fields, so the compiler no longer checks that
  // the value suits the field; the caller has to.
  function set(field: keyof ApplicantForm, value: string | number | '') {
    ;(form as unknown as Record<string, unknown>)[field] = value
  }

  // Resolves to undefined when the pick is cancelled, fails or yields no picture. Failures are
  // told to the user here, so the callers need no handling of their own.
  async function uploadOne(kind: 'icon' | 'identification'): Promise<string | undefined> {
    try {
      const [picture] = await ossUpload({ type: kind, count: 1, sizeType: ['compressed'], sourceType: ['album'], showLoading: true })
      return picture?.fullPath
    } catch (e) {
      // Backing out of the picker is the user's choice and brings up no message.
      if (isCancelledPick(e)) return undefined
      const message = e instanceof Error && e.message ? e.message : '上传失败'
      toast(message)
      return undefined
    }
  }

  async function pickAvatar() {
    const address = await uploadOne('icon')
    // Without a new address the picture chosen earlier stays.
    if (address) form.icon = address
  }

  async function pickIdentity(slot: IdentitySlot) {
    const address = await uploadOne('identification')
    if (address) identity[slot] = address
  }

  // `apply` runs last, when the shared fields are already filled. If it throws, the user gets the
  // failure toast although the form has changed.
  async function loadMine(apply?: (loaded: LoadedApplication) => void): Promise<void> {
    try {
      const res = await myApplication()
      const application = res.code === 200 ? readAccountApplication(res.data) : null
      if (!application?.accountInfo) {
        toast('未获取到历史数据')
        return
      }
      const loaded = loadApplication(application)
      const info = loaded.info
      // Assigning into the reactive object keeps the bindings of the page alive. Fields the answer
      // lacks are emptied, so nothing typed before is mixed with the loaded application.
      Object.assign(form, {
        username: info.username ?? '', identification: info.identification ?? '', city: info.city ?? '',
        gender: numberOrEmpty(info.gender), icon: info.icon ?? '', nickname: info.nickname ?? '',
        education: numberOrEmpty(info.education), evidenceType: numberOrEmpty(info.evidenceType),
        language: numberOrEmpty(info.language), personalProfile: loaded.personalProfile,
      })
      Object.assign(identity, loaded.identity)
      locked.value = loaded.locked
      loadedBirthday.value = info.birthday ?? ''
      apply?.(loaded)
    } catch {
      toast('未获取到历史数据')
    }
  }

  async function send(built: Submission | { problem: string }): Promise<void> {
    // Checked before `sending` is set, so an incomplete form can be corrected and sent again at
    // once.
    if ('problem' in built) return toast(built.problem)
    if (sending.value) return
    // Set before the first await, so a second tap already meets it.
    sending.value = true
    let filed = false
    showLoading('提交中...')
    try {
      const res = await fileApplication(Object.fromEntries(built.query), built.body)
      hideLoading()
      const outcome = answerOutcome(res, '提交失败')
      // The `finally` below still runs on this return and frees the button.
      if (!outcome.ok) return toast(outcome.message)
      filed = true
      toast('提交成功', { icon: 'success', duration: 2000 })
      // The wait equals the toast's duration, so the message can be read before the page goes.
      leaveTimer = setTimeout(() => { navigateBack().catch(() => {}) }, 2000)
    } catch {
      // A rejected request never reached the call in the `try`, so the loading sign is taken down
      // here.
      hideLoading()
      toast(REQUEST_FAILED_TEXT)
    } finally {
      // After a success the flag stays set while the page waits to leave.
      if (!filed) sending.value = false
    }
  }

  return { form, identity, locked, loadedBirthday, sending, set, pickAvatar, pickIdentity, loadMine, send }
}

function numberOrEmpty(value: unknown): number | '' {
  // Number('') and Number(null) are both 0, which would pass for a real choice, so they are caught
  // first. '2' gives 2, 0 stays 0, and 'abc' gives ''.
  if (value === '' || value === null || value === undefined) return ''
  const n = Number(value)
  return Number.isFinite(n) ? n : ''
}
