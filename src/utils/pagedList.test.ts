/*
 * Drives the paged list with mocked page fetches and reads its state back through the returned
 * refs. Answers come at once, as failures or refusals, or from a promise the test settles by hand,
 * which is how overlapping loads are put in a chosen order. The state must follow the last load
 * started, and a load that brings no page must leave entries, page number and footer as they were.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageOf, pagesOf, usePagedList } from './pagedList'

const page = (list: number[], totalPage: number) => ({ code: 200, message: '', data: { list, totalPage } })
const numbers = pagesOf((raw) => (typeof raw === 'number' ? raw : null))

/**
 * Hands out the promise's own settle functions, so a test decides when an answer lands relative to
 * later calls.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('paged list', () => {
  it('appends pages until the asked page reaches totalPage', async () => {
    const fetchPage = vi.fn(async (n: number) => page([n * 10, n * 10 + 1], 2))
    const list = usePagedList<number>({ pageSize: 2, read: numbers, fetchPage })
    await list.refresh()
    expect(list.footer.value).toBe('more')
    // Page 2 of 2 turns the footer to 'end', so the next loadMore returns before fetching and the
    // call count stays at 2.
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11, 20, 21])
    expect(list.footer.value).toBe('end')
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('drops an answer that arrives after the list was refreshed', async () => {
    const slow = deferred<unknown>()
    const fetchPage = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page([7], 1))
    const list = usePagedList<number>({ pageSize: 10, read: numbers, fetchPage })
    // Not awaited: the load runs up to its fetch at once and takes the slow promise, so the second
    // refresh gets page([7], 1) and raises the generation past the first.
    const first = list.refresh()
    await list.refresh()
    slow.resolve(page([1, 2, 3], 5))
    await first
    expect(list.items.value).toEqual([7])
    expect(list.footer.value).toBe('end')
  })

  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['is refused', () => Promise.resolve({ code: 500, message: '系统繁忙', data: null })],
  ])('a further page that %s keeps the page number and offers it again', async (_, second) => {
    const fetchPage = vi.fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockImplementationOnce(second)
      .mockResolvedValueOnce(page([2], 3))
    const onRefused = vi.fn()
    const onFailed = vi.fn()
    const list = usePagedList<number>({ pageSize: 1, read: numbers, fetchPage, onRefused, onFailed })
    await list.refresh()
    await list.loadMore()
    expect(list.pageNum.value).toBe(1)
    expect(list.footer.value).toBe('more')
    expect(onRefused.mock.calls.length + onFailed.mock.calls.length).toBe(1)
    await list.loadMore()
    // The failed load never set pageNum to 2, so page 2 is asked for again; had the number moved
    // on, its entries would be skipped.
    expect(fetchPage).toHaveBeenLastCalledWith(2, 1)
    expect(list.items.value).toEqual([1, 2])
  })

  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['is refused', () => Promise.resolve({ code: 500, message: '系统繁忙', data: null })],
  ])('a refresh that %s keeps what is shown with its footer', async (_, second) => {
    const fetchPage = vi.fn()
      .mockResolvedValueOnce(page([1], 1))
      .mockImplementationOnce(second)
    const list = usePagedList<number>({ pageSize: 1, read: numbers, fetchPage, onRefused: () => {}, onFailed: () => {} })
    await list.refresh()
    await list.refresh()
    expect(list.items.value).toEqual([1])
    expect(list.footer.value).toBe('end')
    // With page 1 of 1 still shown, the failed refresh puts the footer back to 'end', and this
    // loadMore must not fetch a third time.
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('ignores a second loadMore while a page is under way, and tells an empty first page', async () => {
    const slow = deferred<unknown>()
    const fetchPage = vi.fn().mockReturnValue(slow.promise)
    const onEmpty = vi.fn()
    const list = usePagedList<number>({ pageSize: 5, read: numbers, fetchPage, onEmpty })
    // On a list never loaded, loadMore fetches page 1 as a replacing load, which is why onEmpty is
    // told. The busy flag is set before the first await, so the second call already sees it.
    const a = list.loadMore()
    const b = list.loadMore()
    slow.resolve(page([], 0))
    await Promise.all([a, b])
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(onEmpty).toHaveBeenCalledTimes(1)
    expect(list.footer.value).toBe('end')
  })

  it.each([
    ['entries it can read', { code: 200, data: { list: [1, 'x', 2, null], totalPage: 2 } }, { list: [1, 2], totalPage: 2 }],
    ['a refusal', { code: 500, data: { list: [1], totalPage: 1 } }, null],
    ['a body that is no envelope', '<html>', null],
  ])('a page of %s', (_name, answer, expected) => {
    expect(pageOf(answer, (raw) => (typeof raw === 'number' ? raw : null))).toEqual(expected)
  })
})
