// The three-column city picker: provinces, their cities, that city's districts. Turning a column resets the
// columns to its right to their first entry.

// the widget library's area data, put in the short form of cityCodes.ts when the app is built
import CITY_TEXT from 'virtual:city-text'
import { decodeCities, type CityNode } from './cityCodes'

export type { CityNode }

let tree: CityNode[] | undefined

/** The city tree, read once from the area data the widgets library maintains. */
export function cityTree(): CityNode[] {
  tree ??= decodeCities(CITY_TEXT)
  return tree
}
export type CityPositions = [number, number, number]

export function cityColumns(nodes: readonly CityNode[], p: CityPositions): [CityNode[], CityNode[], CityNode[]] {
  const cities = nodes[p[0]]?.children ?? []
  const districts = cities[p[1]]?.children ?? []
  return [[...nodes], cities, districts]
}

/** The positions after the user turned `column` to `index`. */
export function turnColumn(p: CityPositions, column: number, index: number): CityPositions {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [p[0], index, 0]
  return [p[0], p[1], index]
}

/** The form's city text: the three chosen labels joined by single blanks. */
export function cityText(nodes: readonly CityNode[], p: CityPositions): string {
  const [provinces, cities, districts] = cityColumns(nodes, p)
  return [provinces[p[0]], cities[p[1]], districts[p[2]]].filter(Boolean).map((n) => n!.label).join(' ')
}
