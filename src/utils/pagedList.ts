import { ref, shallowRef, type Ref } from 'vue'
import { readPage } from './envelope'

// One piece for every paged list of the app: page numbers from 1, the end rule, the footer state, and a
// generation number so that an answer arriving after the list was refreshed, re-filtered or switched is
// dropped instead of landing in the wrong list.

export type FooterState = 'more' | 'loading' | 'end'

/** The footer texts of most lists; the order, studio and application lists use their own. */
export const FOOTER_TEXTS: Record<FooterState, string> = { more: '加载更多', loading: '加载中...', end: '已经到底啦' }
export const PULL_FOOTER_TEXTS: Record<FooterState, string> = { more: '上拉显示更多', loading: '正在加载...', end: '没有更多数据了' }

export interface PageAnswer<T> {
  list: T[]
  totalPage: number
}

interface ListOptions<T, Raw> {
  pageSize: number
  /** Asks for one page; resolves with the service's answer. */
  fetchPage: (pageNum: number, pageSize: number) => Promise<unknown>
  map?: (raw: Raw) => T
  /** Told when a refreshed list comes back empty (many lists show a toast). */
  onEmpty?: () => void
  /** Told when a page was refused (with the answer) or failed (with the error). */
  onRefused?: (answer: unknown) => void
  onFailed?: (error: unknown) => void
}

type Reader<Raw> = (answer: unknown) => PageAnswer<Raw> | null

/**
 * `read` reads a page out of the answer, or null when the service refused it. A list of typed entries must
 * read them (see `pagesOf`); one that takes its entries as they came may leave it to the default, an envelope
 * with `data.list`.
 */
export type PagedListOptions<T, Raw = T> = ListOptions<T, Raw> & (unknown extends Raw ? { read?: Reader<Raw> } : { read: Reader<Raw> })

export interface PagedListState<T> {
  items: Ref<T[]>
  pageNum: Ref<number>
  totalPage: Ref<number>
  footer: Ref<FooterState>
  /** True once the first page has been answered. */
  loaded: Ref<boolean>
  /** Drops what is shown and loads the first page again. */
  refresh(): Promise<void>
  /** Loads the next page, unless one is under way or the end was reached. */
  loadMore(): Promise<void>
  /** Empties the list and forgets every answer still under way. */
  reset(): void
}

/** The entries of a list read by `readItem`; an entry it cannot read is left out. */
export function itemsOf<Raw>(list: readonly unknown[], readItem: (raw: unknown) => Raw | null): Raw[] {
  return list.flatMap((raw) => {
    const item = readItem(raw)
    return item === null ? [] : [item]
  })
}

/** The page of an envelope with `data.list`, each entry read by `readItem`. */
export function pageOf<Raw>(answer: unknown, readItem: (raw: unknown) => Raw | null): PageAnswer<Raw> | null {
  const page = readPage(answer)
  return page && { list: itemsOf(page.list, readItem), totalPage: page.totalPage }
}

/** A reader of such pages, for a list's `read`. */
export const pagesOf = <Raw>(readItem: (raw: unknown) => Raw | null): Reader<Raw> => (answer) => pageOf(answer, readItem)

export function usePagedList<T, Raw = T>(options: PagedListOptions<T, Raw>): PagedListState<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const pageNum = ref(0)
  const totalPage = ref(0)
  const footer = ref<FooterState>('more')
  const loaded = ref(false)
  let generation = 0
  let busy = false
  // without a reader of its own the list takes its entries as they came: its Raw is then unknown
  const read: Reader<Raw> = options.read ?? (readPage as Reader<Raw>)
  const map = options.map ?? ((raw: Raw) => raw as unknown as T)

  // After a failed first page or refresh, what is shown is still the last answered pages: their footer again.
  const shownFooter = (): FooterState => (pageNum.value > 0 && pageNum.value >= totalPage.value ? 'end' : 'more')

  async function load(page: number, replace: boolean): Promise<void> {
    const mine = ++generation
    busy = true
    const previousFooter = footer.value
    footer.value = 'loading'
    try {
      const answer = await options.fetchPage(page, options.pageSize)
      if (mine !== generation) return
      const result = read(answer)
      if (!result) {
        footer.value = replace ? shownFooter() : previousFooter
        options.onRefused?.(answer)
        return
      }
      const rows = result.list.map(map)
      items.value = replace ? rows : [...items.value, ...rows]
      pageNum.value = page
      totalPage.value = result.totalPage
      loaded.value = true
      footer.value = page >= result.totalPage ? 'end' : 'more'
      if (replace && rows.length === 0) options.onEmpty?.()
    } catch (error) {
      if (mine !== generation) return
      // the page number stays where it was, so the next "加载更多" asks for the same page again
      footer.value = replace ? shownFooter() : previousFooter
      options.onFailed?.(error)
    } finally {
      if (mine === generation) busy = false
    }
  }

  return {
    items,
    pageNum,
    totalPage,
    footer,
    loaded,
    refresh: () => load(1, true),
    async loadMore() {
      if (busy || footer.value === 'end') return
      await load(pageNum.value + 1, pageNum.value === 0)
    },
    reset() {
      generation++
      busy = false
      items.value = []
      pageNum.value = 0
      totalPage.value = 0
      footer.value = 'more'
      loaded.value = false
    },
  }
}
