/*
 * Plays the image picker and previewer. Picks come from a queue the test fills beforehand, and
 * each pick takes the oldest entry, so two nextPick calls answer two picks in order.
 */
import { setMediaDriver } from '../media'

export interface FakeMedia {
  /** what the next chooseImage gets; without one it is cancelled */
  nextPick(files: { name: string; size?: number }[] | 'cancel'): void
  previews: { urls: string[]; index: number }[]
}

/** Pictures picked as the test says, previews kept. */
export function installFakeMedia(): FakeMedia {
  const picks: ({ name: string; size?: number }[] | 'cancel')[] = []
  const media: FakeMedia = {
    nextPick: (files) => void picks.push(files),
    previews: [],
  }
  setMediaDriver({
    async pick() {
      const next = picks.shift() ?? 'cancel'
      if (next === 'cancel') return 'cancel'
      // The content is zero bytes, 1024 of them unless a size is given, and the type is JPEG
      // whatever the name says.
      return next.map((f) => new File([new Uint8Array(f.size ?? 1024)], f.name, { type: 'image/jpeg' }))
    },
    compress: async (file) => file,
    preview: (urls, index) => {
      media.previews.push({ urls: [...urls], index })
      return () => {}
    },
    save: async () => {},
  })
  return media
}

export function restoreMedia(): void {
  setMediaDriver()
}
