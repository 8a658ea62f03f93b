/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One type stands for each .vue import here, so a component's own props are not checked through
  // it.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own ImportMetaEnv. Each setting is optional, so code that reads one must
 * handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_FILE_BASE?: string
  readonly VITE_UPLOAD_BASE?: string
  readonly VITE_CONTENT_BASE?: string
  readonly VITE_CALL_BASE?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_MSG_KEY?: string
  readonly VITE_SERVER_INFO_KEY?: string
  readonly VITE_MSG_SOUND_URL?: string
  readonly VITE_CHANNEL_SOUND_URL?: string
  readonly VITE_PLATFORM?: string
}

declare module 'virtual:city-text' {
  /** The widget library's area data in the form of src/pages/consultant/cityCodes.ts. */
  const text: string
  export default text
}
