/**
 * The tab a key chooses, pressed on the tab at `from` among `count`, or null for a key that chooses nothing. Enter
 * and the space bar choose the tab they are pressed on; the arrows go round, as a strip of tabs does for a keyboard
 * user.
 */
export function nextTabIndex(key: string, from: number, count: number): number | null {
  if (count === 0) return null
  const at = Math.max(from, 0)
  switch (key) {
    case 'Enter':
    case ' ':
      return at
    case 'ArrowRight':
      return (at + 1) % count
    case 'ArrowLeft':
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}
