import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * A web view: an iframe whose posted messages are taken only from the expected origin and only from this very frame,
 * so another frame or window of the same origin cannot answer for it.
 */
export const WebFrame = defineComponent({
  name: 'WebFrame',
  props: {
    src: { type: String, required: true },
    expectedOrigin: { type: String, required: true },
  },
  emits: { message: (_data: unknown) => true },
  setup(props, { emit }) {
    const frame = ref<HTMLIFrameElement>()
    const onMessage = (e: MessageEvent) => {
      const expected = originOf(props.expectedOrigin)
      const source = frame.value?.contentWindow
      if (!expected || e.origin !== expected || !source || e.source !== source) return
      emit('message', e.data)
    }
    onMounted(() => window.addEventListener('message', onMessage))
    onBeforeUnmount(() => window.removeEventListener('message', onMessage))
    return () =>
      h('iframe', {
        ref: frame,
        class: 'web-frame',
        src: props.src,
        // the call room inside needs the camera and microphone the app was granted
        allow: 'camera; microphone; autoplay; fullscreen',
        style: { display: 'block', width: '100%', height: '100%', border: '0' },
      })
  },
})
