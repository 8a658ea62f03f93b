/*
 * Checks chunkLoop on small import graphs, written as file name to imports and turned into its
 * input list; a loop is expected with its first name repeated at the end.
 */
import { describe, expect, it } from 'vitest'
import { chunkLoop } from './chunkLoops'

const chunks = (graph: Record<string, string[]>) => Object.entries(graph).map(([fileName, imports]) => ({ fileName, imports }))

describe('a loop between chunks', () => {
  // Key order decides where a loop starts: entry finishes clean, then area reaches facade and
  // returns to area.
  it.each([
    ['none in a tree that shares a chunk', { entry: ['parts'], page: ['entry', 'parts'], other: ['entry', 'parts'], parts: [] }, null],
    ['none for an import of a file outside the bundle', { page: ['elsewhere.js'] }, null],
    ['a page area and its entry importing each other', { entry: [], area: ['entry', 'facade'], facade: ['area'] }, ['area', 'facade', 'area']],
    ['one through three chunks', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a chunk importing itself', { a: ['a'] }, ['a', 'a']],
  ])('is found: %s', (_name, graph, loop) => {
    expect(chunkLoop(chunks(graph))).toEqual(loop)
  })
})
