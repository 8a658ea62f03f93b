// The paged counsellor lists (home, talent, English): five cards a page, the loading overlay, and the toasts
// each list shows, over the one paged-list piece.

import { hideLoading, showLoading, toast } from '@/platform/ui'
import { REQUEST_FAILED_TEXT } from '@/utils/request'
import { answerMessage, readPage } from '@/utils/envelope'
import { itemsOf, usePagedList, type PageAnswer, type PagedListState } from '@/utils/pagedList'
import { readCounsellorItem, toCounsellorCard, type CounsellorCard, type CounsellorItem } from './card'

export const COUNSELLOR_PAGE_SIZE = 5

/**
 * Reads a list page. A page shorter than the page size is the last one whatever `totalPage` says: the
 * paged-list piece ends the list when the asked page reaches `totalPage`, so a short page reports none left.
 */
export function readCounsellorPage(answer: unknown, pageSize = COUNSELLOR_PAGE_SIZE): PageAnswer<CounsellorItem> | null {
  const page = readPage(answer)
  if (!page) return null
  // the length as sent: an entry left out unread does not make a full page look like the last one
  const list = itemsOf(page.list, readCounsellorItem)
  return { list, totalPage: page.list.length < pageSize ? 0 : page.totalPage }
}

export function refusedText(answer: unknown): string {
  return answerMessage(answer, '加载失败')
}

export interface CounsellorListOptions {
  fetchPage: (pageNum: number, pageSize: number) => Promise<unknown>
  /** The toast of a first page without counsellors. */
  emptyText: string | (() => string)
}

export function useCounsellorList(o: CounsellorListOptions): PagedListState<CounsellorCard> {
  let overlays = 0
  return usePagedList<CounsellorCard, CounsellorItem>({
    pageSize: COUNSELLOR_PAGE_SIZE,
    async fetchPage(pageNum, pageSize) {
      // a further page is told by the footer's "加载中...": an overlay at every page blocks taps while scrolling
      if (pageNum > 1) return o.fetchPage(pageNum, pageSize)
      // two first pages may be under way (a refresh while another answers); the overlay stays until both answer
      if (overlays++ === 0) showLoading('加载中...')
      try {
        return await o.fetchPage(pageNum, pageSize)
      } finally {
        if (--overlays === 0) hideLoading()
      }
    },
    read: (answer) => readCounsellorPage(answer),
    map: (item) => toCounsellorCard(item),
    onEmpty: () => toast(typeof o.emptyText === 'function' ? o.emptyText() : o.emptyText),
    onRefused: (answer) => toast(refusedText(answer)),
    onFailed: () => toast(REQUEST_FAILED_TEXT),
  })
}
