import { createLog } from '../log'

// One window at a time owns the storage: two windows writing one database would each overwrite the other's changes
// with their own stale mirror.

const log = createLog('platform/storage')

// Careful: these names are persisted; a window of another build asks for the same lock and reads the same flag.
const LOCK_NAME = 'hoviane-storage'
const TAKEOVER_FLAG = 'hoviane.storage.takeover'

// false once another window took the storage over: from then on this window's writes would overwrite that one's
let owner = true

/** Whether this window may still write: false once another window took the storage over. */
export function ownsStorage(): boolean {
  return owner
}

/** A new backend starts owned. */
export function resetOwner(): void {
  owner = true
}

function showLockNotice(onTakeOver: () => void): void {
  document.querySelector('.storage-lock')?.remove()
  const notice = document.createElement('div')
  notice.className = 'storage-lock'
  notice.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#F8F8F8;font-size:15px;color:#333'
  const text = document.createElement('p')
  text.className = 'storage-lock__text'
  text.textContent = '应用已在另一个窗口打开'
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'storage-lock__take-over'
  button.textContent = '在此窗口使用'
  button.style.cssText = 'padding:8px 20px;border:0;border-radius:4px;background:var(--brand-strong,#0a6fa6);color:#fff;font-size:15px'
  button.addEventListener('click', () => {
    notice.remove()
    onTakeOver()
  })
  notice.append(text, button)
  document.body.appendChild(notice)
}

/** Holds the lock until another window steals it; then this window stops writing and says so. */
function holdLock(locks: LockManager, steal: boolean, onHeld: () => void): void {
  const options: LockOptions = steal ? { steal: true } : { ifAvailable: true }
  let held = false
  locks
    .request(LOCK_NAME, options, (lock) => {
      if (!lock) return undefined
      held = true
      owner = true
      onHeld()
      return new Promise<void>(() => {})
    })
    .then(() => {
      if (!held) showLockNotice(() => holdLock(locks, true, onHeld))
    })
    .catch((e: unknown) => {
      if (!held) {
        // a browser that refuses the lock altogether must not keep the app from starting
        log.warn('存储锁不可用', e)
        onHeld()
        return
      }
      owner = false
      // this window's mirror is now stale: reload it as the owner instead of taking the other window's place with it
      showLockNotice(() => {
        try {
          sessionStorage.setItem(TAKEOVER_FLAG, '1')
        } catch {}
        location.reload()
      })
    })
}

/** Resolves once this window owns the storage; a backend that need not be owned is owned at once. */
export function ownStorage(exclusive: boolean): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!exclusive || !locks) return Promise.resolve()
  let steal = false
  try {
    steal = sessionStorage.getItem(TAKEOVER_FLAG) === '1'
    sessionStorage.removeItem(TAKEOVER_FLAG)
  } catch {}
  return new Promise((resolve) => holdLock(locks, steal, resolve))
}
