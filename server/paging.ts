import type { Db } from './db'
import { text, wholeNumber } from './http'

// The service's time text is shared with the app, which reads its date.
export { dayStart, serviceTime } from '../src/utils/serviceTime'

// Paged lists and the few texts every list answer shares.

/** The app pages from 1; a size beyond this is cut, so that one request cannot ask for a whole table. */
export const MAX_PAGE_SIZE = 50

export interface PageRequest {
  pageNum: number
  pageSize: number
}

/** The `data` of a paged answer. */
export interface PagedList<T> {
  pageNum: number
  pageSize: number
  total: number
  totalPage: number
  list: T[]
}

/** `pageNum` and `pageSize` of a query; missing or malformed values fall back rather than fail the list. */
export function readPage(query: unknown, defaultSize = 10): PageRequest {
  const pageNum = wholeNumber(text(query, 'pageNum'))
  const pageSize = wholeNumber(text(query, 'pageSize'))
  return {
    pageNum: pageNum && pageNum > 0 ? pageNum : 1,
    pageSize: pageSize && pageSize > 0 ? Math.min(pageSize, MAX_PAGE_SIZE) : defaultSize,
  }
}

/**
 * One page of a query. `from` is the FROM and WHERE part, `select` the columns, `order` the ORDER BY terms;
 * every value travels in `params` (those of `from`) or `selectParams` (those of `select`).
 */
export function pageOf<Row, T>(
  db: Db, page: PageRequest, select: string, from: string, order: string, params: unknown[], map: (row: Row) => T,
  selectParams: unknown[] = [],
): PagedList<T> {
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...params) as { total: number }
  const rows = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...selectParams, ...params, page.pageSize, (page.pageNum - 1) * page.pageSize) as Row[]
  return { ...page, total, totalPage: Math.ceil(total / page.pageSize), list: rows.map(map) }
}

/** Text for a LIKE pattern with `ESCAPE '\'`: what the user typed matches itself, wildcards included. */
export function likeLiteral(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** Ids stored joined by "," (talents), as numbers; blanks and stray text are skipped. */
export function idList(joined: string): number[] {
  return joined.split(',').map((s) => s.trim()).filter((s) => /^\d+$/.test(s)).map(Number)
}
