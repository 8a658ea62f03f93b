/**
 * Render keys for list rows, one per row object. Service ids can repeat across pages (a new row shifts the
 * pages under a list that is being read), and a repeated key would let Vue mix up two rows' state.
 */
export function createItemKeys(): (item: object) => number {
  const keys = new WeakMap<object, number>()
  let next = 0
  return (item) => {
    let key = keys.get(item)
    if (key === undefined) keys.set(item, (key = ++next))
    return key
  }
}
