import type { Plugin } from 'vite'

export interface ChunkImports {
  fileName: string
  /** the chunks it imports statically: they run before it */
  imports: readonly string[]
}

/**
 * A loop of static imports between chunks, as the file names from the first back to it; null when there is none.
 * Two chunks that import each other run in an order that one of them does not expect: a value one reads from the
 * other at its start may not be set yet.
 */
export function chunkLoop(chunks: readonly ChunkImports[]): string[] | null {
  const imports = new Map(chunks.map((c) => [c.fileName, c.imports]))
  const done = new Set<string>()
  const path: string[] = []
  const onPath = new Set<string>()
  const visit = (name: string): string[] | null => {
    if (onPath.has(name)) return [...path.slice(path.indexOf(name)), name]
    if (done.has(name)) return null
    path.push(name)
    onPath.add(name)
    for (const next of imports.get(name) ?? []) {
      if (!imports.has(next)) continue
      const loop = visit(next)
      if (loop) return loop
    }
    path.pop()
    onPath.delete(name)
    done.add(name)
    return null
  }
  for (const { fileName } of chunks) {
    const loop = visit(fileName)
    if (loop) return loop
  }
  return null
}

/** Fails the build when its chunks import each other. */
export function noChunkLoops(): Plugin {
  return {
    name: 'no-chunk-loops',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [{ fileName: c.fileName, imports: c.imports }] : []))
      const loop = chunkLoop(chunks)
      if (loop) this.error(`chunks import each other: ${loop.join(' -> ')}`)
    },
  }
}
