import type { Component } from 'vue'
import type { PageQuery, RouteRecord, TabBarOptions } from './types'

/** The route table the app handed over, by path without its leading slash. */
export const routes = new Map<string, RouteRecord>()
export const loadedComponents = new Map<string, Component>()
export const table = {
  // Without a table (unit tests of single screens) every path is a page and nothing is rendered for it.
  open: true,
  tabBar: null as TabBarOptions | null,
  entry: '',
}

/** An address read as a route: its path without the leading slash, and its query as written. */
export function parseUrl(url: string): { path: string; query: PageQuery; rawQuery: string } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path, query, rawQuery }
}

export function isTab(path: string): boolean {
  return routes.get(path)?.tabIndex !== undefined
}
