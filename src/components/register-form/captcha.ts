import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { createLog } from '@/platform/log'
import { describeFailure } from '@/utils/request'
import { captchaPicture } from '@/api/sso'

const log = createLog('components/register-form/captcha.ts')

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(binary)
}

/** The picture captcha of a form: a GIF from the service's raw bytes. */
export function useCaptcha() {
  const src = ref('')
  // A tap while an earlier picture is still coming: only the newest answer is shown.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    try {
      const body = await captchaPicture()
      if (mine === generation) src.value = 'data:image/gif;base64,' + toBase64(new Uint8Array(body))
    } catch (e) {
      log.error('验证码获取失败', describeFailure(e))
      toast('验证码获取失败')
    }
  }

  return { src, load }
}
