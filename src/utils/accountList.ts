import { computed, nextTick, watch, type ComputedRef } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { REQUEST_FAILED_TEXT } from '@/utils/request'
import { answerMessage } from './envelope'
import { pagesOf, usePagedList, type PagedListState } from './pagedList'

// A list of one account's records in a profile's sections (its posts, its reviews). It waits for the account,
// which a profile learns only when its detail arrives; another account starts afresh, and any page still under
// way for the one before is dropped. It pages on when scrolled near its bottom.

const REACH_BOTTOM_DISTANCE = 50

export interface AccountListOptions<T, Raw> {
  /** The account as the list's prop holds it; none yet while undefined or null. */
  aimAccountId: () => string | number | undefined | null
  pageSize: number
  /** Asks for one page of the account's records. */
  fetchPage: (account: string, pageNum: number, pageSize: number) => Promise<unknown>
  /** Reads one entry of a page; an entry it cannot read is left out. */
  readItem: (raw: unknown) => Raw | null
  map: (raw: Raw) => T
  /** The toast of an account with no records. */
  emptyText: string
  /** Told once changed rows have been drawn (the profile measures its sections then). */
  onShown: () => void
}

export interface AccountList<T> {
  /** The account as text; '' while there is none. */
  account: ComputedRef<string>
  list: PagedListState<T>
  loadMore(): void
  onScroll(e: Event): void
}

export function useAccountList<T, Raw>(o: AccountListOptions<T, Raw>): AccountList<T> {
  const account = computed(() => {
    const id = o.aimAccountId()
    return id === undefined || id === null ? '' : String(id)
  })

  const list = usePagedList<T, Raw>({
    pageSize: o.pageSize,
    async fetchPage(pageNum, pageSize) {
      // a further page is told by the footer's "加载中...": an overlay at every page blocks taps while scrolling
      if (pageNum > 1) return o.fetchPage(account.value, pageNum, pageSize)
      showLoading('加载中...')
      try {
        return await o.fetchPage(account.value, pageNum, pageSize)
      } finally {
        hideLoading()
      }
    },
    read: pagesOf(o.readItem),
    map: o.map,
    onEmpty: () => toast(o.emptyText),
    onRefused: (answer) => toast(answerMessage(answer, '加载失败')),
    onFailed: () => toast(REQUEST_FAILED_TEXT),
  })

  watch(
    account,
    (id) => {
      list.reset()
      if (id) void list.refresh()
    },
    { immediate: true },
  )

  watch(list.items, () => void nextTick(() => o.onShown()))

  function loadMore() {
    if (list.footer.value !== 'more' || !account.value) return
    void list.loadMore()
  }

  function onScroll(e: Event) {
    const el = e.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE) loadMore()
  }

  return { account, list, loadMore, onScroll }
}
