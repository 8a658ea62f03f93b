import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The app reaches the browser only through src/platform/, so a native shell can replace it.
const browserOnlyInPlatform = [
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest',
  'WebSocket', 'navigator', 'location', 'history', 'alert', 'confirm', 'prompt', 'Audio',
  'FileReader', 'MediaRecorder', 'AudioContext', 'Notification',
].map((name) => ({ name, message: 'Reach the browser through src/platform/.' }))

// The layers import one way: platform <- utils <- api <- mixins/components <- pages <- App.ts/main.ts, with the route
// paths (src/routes.ts), their query builder (src/url.ts) and the settings (src/config.ts) at the bottom for all. Only main.ts reads the route
// table (src/pages.ts); every other module takes paths from src/routes.ts. A module written as `@/x` or as a
// relative path is caught alike.
const layerImport = (folders, message) => ({
  regex: `^(@|\\.{1,2})/(.*/)?(${folders})(/|\\.ts$|\\.vue$|$)`,
  message,
})
const routeTable = {
  regex: '^(@|\\.{1,2})/(.*/)?pages(\\.ts)?$',
  message: 'Only main.ts reads the route table; take route paths from @/routes.',
}
const appImport = layerImport('App|main', 'App.ts and main.ts sit at the top: nothing imports them.')
const layers = [
  { files: ['src/platform/**'], banned: [layerImport('utils|mixins|components|pages|routes', 'The platform layer imports only itself and @/config.'), appImport] },
  // One typed function per service endpoint, built on the request function of the helpers below.
  { files: ['src/api/**'], banned: [layerImport('mixins|components|pages', 'The endpoints sit above the helpers, below mixins, components and pages.'), appImport] },
  { files: ['src/routes.ts', 'src/config.ts', 'src/url.ts'], banned: [layerImport('utils|api|mixins|components|pages', 'The route paths, their query builder and the settings sit at the bottom, under the helpers.'), appImport] },
  { files: ['src/utils/**'], banned: [layerImport('api|mixins|components|pages', 'Helpers sit below the endpoints, mixins, components and pages: what calls the service is shared screen behaviour.'), appImport] },
  { files: ['src/mixins/**', 'src/components/**'], banned: [layerImport('pages', 'Components and mixins sit below pages: move what both need to a module both can import.'), appImport] },
  { files: ['src/pages/**'], banned: [routeTable, appImport] },
  { files: ['src/App.ts'], banned: [routeTable] },
  // The one exception: the profile's tabbed sections show the my-posts page's post list and the review page's
  // review list, each the page's own list; nothing else of a page.
  {
    files: ['src/components/pmt-scroll-into-view/pmt-scroll-into-view.vue'],
    banned: [{
      regex: '^(@|\\.{1,2})/(.*/)?pages(?!/my/MyPosts/postList\\.vue$|/order/commentList\\.vue$)(/|\\.ts$|$)',
      message: 'Components sit below pages; only the two embedded lists are named exceptions.',
    }, appImport],
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyInPlatform] },
  },
  ...layers.map(({ files, banned }) => ({
    files: files.flatMap((f) => (f.endsWith('**') ? [`${f}/*.ts`, `${f}/*.vue`] : [f])),
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: banned }] },
  })),
)
