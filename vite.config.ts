import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { useCascaderAreaData } from '@vant/area-data'
import { encodeCities, type CityNode } from './src/pages/consultant/cityCodes.ts'
import { noChunkLoops } from './scripts/chunkLoops.ts'

const FONT_DIR = fileURLToPath(new URL('./node_modules/.cache/hoviane-fonts', import.meta.url))

// The widget library's icon font comes inline in its render-blocking CSS (34 KB of base64) with a remote fallback.
// It becomes a file of the build that its font face loads, and the remote fallback goes: every asset is local.
function localAssetsOnly(): Plugin {
  return {
    name: 'local-assets-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
      return code
        .replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '')
        .replace(/url\(data:font\/(woff2?);(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/g, (_all, kind: string, data: string) => {
          const body = Buffer.from(data, 'base64')
          const file = join(FONT_DIR, `icons-${createHash('sha256').update(body).digest('hex').slice(0, 12)}.${kind}`)
          mkdirSync(FONT_DIR, { recursive: true })
          if (!existsSync(file)) writeFileSync(file, body)
          const from = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
          return `url(${from.startsWith('.') ? from : `./${from}`})`
        })
    },
  }
}

const CITY_TEXT = 'virtual:city-text'

// The city picker's data is the widget library's area data, written short when the app is built.
function cityText(): Plugin {
  return {
    name: 'city-text',
    resolveId: (id) => (id === CITY_TEXT ? `\0${CITY_TEXT}` : null),
    load(id) {
      if (id !== `\0${CITY_TEXT}`) return null
      type Option = { text: string; value: string; children?: Option[] }
      const toNode = (o: Option): CityNode => ({ label: o.text, value: o.value, ...(o.children ? { children: o.children.map(toNode) } : {}) })
      return `export default ${JSON.stringify(encodeCities((useCascaderAreaData() as Option[]).map(toNode)))}`
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

// The service sends these copies as they stand, so the best (slow) levels cost the build once, not each request.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!existsSync(outDir)) return
      for (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.br`, brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        }))
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

// Every file of its own is compressed apart, and a small one carries its imports and gains little from it: the pages
// of one area (the studio's, the order's, ...) go out as one file, fetched when the first of them opens. What the
// first screen runs stays one file (the entry), and so do the login page and the chat, each of its own. The "me"
// pages are many and unrelated (the wallet, the profile with its date picker, the help pages, ...): each comes in a
// file of its own with what only it uses, so that a page opened by its address brings only what it shows.
const OWN_FILES = new Set(['chat', 'login', 'my'])
function areaOf(id: string): string | null {
  const area = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]/.exec(id)?.[1]
  return area && !OWN_FILES.has(area) ? `page-${area}` : null
}

// What only one area's pages import and has no file of its own to go to (a picture a page names by its address
// under public/, a component kept out of the shared parts) goes with that area: left out, it lands in the small file
// that opens the page, which the area's file imports too, and the two files would import each other.
const LIBRARY_INDEX = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
// A part in an area's components folder that only another area's pages show (the staff review's proof pieces
// beside the proof upload) goes with that area: in its folder's file it would make the two areas import each other.
const AREA_PARTS = /[\\/]src[\\/]pages[\\/][^\\/]+[\\/]components[\\/]/
type ModuleGraph = { getModuleInfo(id: string): { importers: readonly string[] } | null }
function pageArea(id: string, ctx: ModuleGraph): string | null {
  const seen = new Map<string, string | null>()
  const areaFor = (m: string): string | null => {
    const areaPart = AREA_PARTS.test(m)
    if (/[\\/]src[\\/]pages[\\/]/.test(m) && !areaPart) return areaOf(m)
    if (m.startsWith('\0') || (/[\\/]src[\\/]/.test(m) && !NOT_SHARED_PARTS.test(m) && !areaPart)) return null
    if (seen.has(m)) return seen.get(m)!
    seen.set(m, areaPart ? areaOf(m) : null)
    // the widget library's index names every widget: it is how a page asks for one, not a user of any of them
    const importers = (ctx.getModuleInfo(m)?.importers ?? []).filter((i) => !LIBRARY_INDEX.test(i))
    const areas = new Set(importers.map(areaFor))
    const area = areas.size === 1 ? [...areas][0] : areaPart ? areaOf(m) : null
    seen.set(m, area)
    return area
  }
  return areaFor(id)
}

// The components and helpers the signed-in pages share, as one file, but for those the login page and its forms
// use (the login page fetches nothing else), the chat's own (they come with the chat), the one component that
// shows two pages' lists (it would draw their areas in), those that only one area's pages show (the follow and fan
// lists, the profile's form parts: they go with their area), and the back bar and the strip of tabs (each goes with
// the library's widget under it, in a file of its own: the first screen draws neither, and would fetch them).
const NOT_SHARED_PARTS = new RegExp(
  '[\\\\/]src[\\\\/](mixins[\\\\/]tokenRefresh\\.ts|api[\\\\/](sso|message)\\.ts|components[\\\\/](register-form|password-field|forgot-password|auth-field|' +
    'login-form|ChatCountdown|ChatMain|chat-footer|chat-nav-bar|order-button|pmt-scroll-into-view|people-list|' +
    'basic-profile|back-bar|page-tabs)[\\\\/])',
)
function sharedParts(id: string): string | null {
  return /[\\/]src[\\/](components|utils|mixins|api)[\\/]/.test(id) && !NOT_SHARED_PARTS.test(id) ? 'parts' : null
}
// The library's navigation bar and tabs, code and sheets, go with our bar and strip over them: apart, each would be
// one more file that every page drawing it names, in the list the first screen's file carries.
const BACK_BAR = /[\\/]src[\\/]components[\\/]back-bar[\\/]|node_modules[\\/]vant[\\/]es[\\/]nav-bar[\\/]/
const TABS = /[\\/]src[\\/]components[\\/]page-tabs[\\/]|node_modules[\\/]vant[\\/]es[\\/](tabs|tab|sticky)[\\/]/

// The chat's own files ask the browser to compile each of their functions while the file is fetched, off the main
// thread, not at the function's first call: the app fetches them ahead once the start is quiet, so the first chat a
// user opens costs what a later one does. Its own are the chat's files and those only they import (nothing the start
// runs compiles more). Added to the finished file: the hint counts only as its first line, and a minifier drops
// comments.
const COMPILED_AHEAD = /[\\/]src[\\/](pages[\\/]chat|components[\\/](ChatCountdown|ChatMain|chat-footer|chat-nav-bar|order-button))[\\/]/
function compileAhead(): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      // the entry may hold a helper of the chat's: the start would compile all of it
      const own = new Set(chunks.filter((c) => !c.isEntry && c.moduleIds.some((id) => COMPILED_AHEAD.test(id))).map((c) => c.fileName))
      for (let grew = true; grew; ) {
        grew = false
        for (const c of chunks) {
          if (own.has(c.fileName) || c.isEntry) continue
          const importers = chunks.filter((i) => i.imports.includes(c.fileName) || i.dynamicImports.includes(c.fileName))
          if (importers.length && importers.every((i) => own.has(i.fileName) && i.imports.includes(c.fileName))) {
            own.add(c.fileName)
            grew = true
          }
        }
      }
      for (const c of chunks) if (own.has(c.fileName)) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`
    },
  }
}

export default defineConfig(({ command }) => ({
  // Every component of the app and of the widget library is written with setup: the build leaves Vue's options API
  // out. The tests keep it, for the test utilities.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
  plugins: [localAssetsOnly(), cityText(), vue(), noChunkLoops(), compileAhead(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the entry runs, in the entry: one file for the first screen
            { name: 'index', tags: ['$initial'], priority: 10 },
            // the sign-in's endpoints and the messages': the login page and the chat both fetch them at once, and
            // apart they would be two files on the way to either
            { name: 'endpoints', test: (id) => /[\\/]src[\\/]api[\\/](sso|message)\.ts$/.test(id), priority: 10 },
            // the widget library's base and its button: most pages need them, and apart they were a dozen small files
            // (their styles are not: the login page draws a button with the style alone)
            {
              name: 'widgets',
              test: (id) => /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|icon|badge|loading|button|config-provider))[\\/]/.test(id) && !/[\\/]style[\\/]|\.css$/.test(id),
              priority: 5,
            },
            // the back bar and the strip of tabs, each with the library's widget under it
            { name: 'back-bar', test: (id) => BACK_BAR.test(id), priority: 4, includeDependenciesRecursively: false },
            { name: 'tabs', test: (id) => TABS.test(id), priority: 4, includeDependenciesRecursively: false },
            // the pages' shared parts stay apart: the login page must not fetch a page area for one of them
            { name: pageArea, debugName: 'page areas', includeDependenciesRecursively: false },
            // and what the signed-in pages share, in one more
            { name: sharedParts, debugName: 'shared parts', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/push': { target: 'ws://127.0.0.1:8080', ws: true },
      '/__dev': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/platform/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
}))
