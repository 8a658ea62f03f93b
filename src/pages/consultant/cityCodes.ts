// The city tree as one short text, so that the application form carries a third of the widget library's area data:
// `#` opens a province, `>` one of its cities, `,` one of that city's districts. Each name follows the two digits its
// level adds to the code, left out when they are the ones after the previous sibling's (as most are).

export interface CityNode { label: string; value: string; children?: CityNode[] }

const MARKS = ['#', '>', ','] as const

/** The text of a tree of three levels whose codes are six digits, two per level. Throws on what it cannot keep. */
export function encodeCities(tree: readonly CityNode[]): string {
  let out = ''
  const level = (nodes: readonly CityNode[], depth: number, parent: string) => {
    let previous = 0
    for (const node of nodes) {
      const part = node.value.slice(depth * 2, depth * 2 + 2)
      const rest = node.value.slice(depth * 2 + 2)
      if (!/^\d{6}$/.test(node.value) || !node.value.startsWith(parent) || /[^0]/.test(rest) || /^\d|[#>,]/.test(node.label)) {
        throw new Error(`area ${node.value} ${node.label} does not fit the city text`)
      }
      const n = Number(part)
      out += MARKS[depth] + (n === previous + 1 ? '' : part) + node.label
      previous = n
      if (depth < 2) level(node.children ?? [], depth + 1, node.value.slice(0, depth * 2 + 2))
      else if (node.children) throw new Error(`district ${node.value} has children`)
    }
  }
  level(tree, 0, '')
  return out
}

/** The tree back from its text: provinces and cities always with children (maybe none), districts without. */
export function decodeCities(text: string): CityNode[] {
  const tree: CityNode[] = []
  const parents: (CityNode | undefined)[] = [undefined, undefined]
  const previous = [0, 0, 0]
  for (const [, mark, part, label] of text.matchAll(/([#>,])(\d{2})?([^#>,]*)/g)) {
    const depth = MARKS.indexOf(mark as (typeof MARKS)[number])
    const n = part === undefined ? previous[depth] + 1 : Number(part)
    previous[depth] = n
    if (depth < 2) previous[depth + 1] = 0
    const prefix = depth === 0 ? '' : parents[depth - 1]!.value.slice(0, depth * 2)
    const value = (prefix + String(n).padStart(2, '0')).padEnd(6, '0')
    const node: CityNode = depth < 2 ? { label, value, children: [] } : { label, value }
    if (depth === 0) tree.push(node)
    else parents[depth - 1]!.children!.push(node)
    if (depth < 2) parents[depth] = node
  }
  return tree
}
