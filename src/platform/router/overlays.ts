import { createLog } from '../log'

const log = createLog('platform/router')

export interface Overlay { close: () => void; owner: number | undefined }
/** Oldest first: the last one is the one on top. */
const overlays: Overlay[] = []

/**
 * Something standing above the pages (a dialog, an action sheet, a popup, a picture preview): the user's back closes
 * the newest one before any page, and one that belongs to a page (`owner`, a page id) closes when that page closes,
 * so it never stands above the next page. `owner` undefined: it belongs to the whole app. Returns the release to call
 * when it closed by itself.
 */
export function trackOverlay(close: () => void, owner: number | undefined): () => void {
  const entry: Overlay = { close, owner }
  overlays.push(entry)
  return () => {
    const i = overlays.indexOf(entry)
    if (i >= 0) overlays.splice(i, 1)
  }
}

export function closeOverlay(o: Overlay): void {
  const i = overlays.indexOf(o)
  if (i >= 0) overlays.splice(i, 1)
  try {
    o.close()
  } catch (e) {
    log.error('关闭弹层出错', e)
  }
}

export function closeOverlaysOf(pageId: number): void {
  for (const o of [...overlays].reverse()) if (o.owner === pageId) closeOverlay(o)
}

/** The overlay the user's back closes first. */
export function topOverlay(): Overlay | undefined {
  return overlays[overlays.length - 1]
}

export function forgetOverlays(): void {
  overlays.splice(0, overlays.length)
}
