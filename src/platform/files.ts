// Apart from the pickers: the http layer needs the files at the start, the pickers only when used.

// Local files are blob: addresses, so they can go straight into <img src> and still be found again for an upload.
interface LocalFile { blob: Blob; name: string }
const files = new Map<string, LocalFile>()
let fallbackCounter = 0

export function registerFile(blob: Blob, name: string): string {
  let path: string
  try {
    path = URL.createObjectURL(blob)
  } catch {
    path = `blob:hoviane/${++fallbackCounter}`
  }
  files.set(path, { blob, name })
  return path
}

export function fileFromPath(path: string): Blob | undefined {
  return files.get(path)?.blob
}

/** The registered file's own name, else the last segment of the address. */
export function fileName(path: string): string {
  const known = files.get(path)
  if (known) return known.name
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}
