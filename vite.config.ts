import type { ComponentResolverObject } from 'unplugin-vue-components'
import { mkdirSync } from 'node:fs'
import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { brand, brandColour } from './build/brand.ts'
import { precompress } from './build/compress.ts'
import { firstScreen } from './build/firstScreen.ts'
import { svgIcons } from './build/icons.ts'
import { lunarTable } from './build/lunarTable.ts'
import { textInRem } from './build/textInRem.ts'
import { toolkitA11y } from './build/toolkitA11y.ts'
import { ENTRY, HOME, routes } from './src/shell/routeTable.ts'

// Tests keep their temporary files (databases, uploads, built copies) inside the repo.
if (process.env.VITEST) {
  process.env.TMPDIR = fileURLToPath(new URL('./.tmp/', import.meta.url))
  mkdirSync(process.env.TMPDIR, { recursive: true })
}

const picturesOf = (path: string) => routes.find(route => route.path === path)?.pictures ?? []

// Toolkit components from their own modules rather than the package's index, so that the
// build can tell which screens need which (the index re-exports every component).
const vant = VantResolver() as ComponentResolverObject
const vantOwnModules: ComponentResolverObject = {
  type: 'component',
  resolve: async (name) => {
    const found = await vant.resolve(name)
    if (!found || typeof found !== 'object' || !found.name)
      return found
    return { ...found, from: `vant/es/${found.name.replace(/[A-Z]/g, (letter, at) => (at ? '-' : '') + letter.toLowerCase())}/index.mjs` }
  },
}

export default defineConfig({
  base: './',
  plugins: [
    brand(),
    svgIcons(),
    lunarTable(),
    toolkitA11y(),
    firstScreen({
      signedIn: `src/${HOME}.vue`,
      signedOut: `src/${ENTRY}.vue`,
      pictures: { signedIn: picturesOf(HOME), signedOut: picturesOf(ENTRY) },
      // the home tab is drawn in its pull-down refresh, over the tab bar
      parts: { signedIn: ['src/shell/PullRefresh.ts', 'src/shell/TabBar.vue'] },
    }),
    vue(),
    Components({ resolvers: [vantOwnModules], dts: 'components.d.ts', dirs: ['src/components'] }),
    // An installable app whose files come from the service worker's cache: a second start loads
    // nothing but the service calls, which are never cached. A new build waits until the update
    // dialog's "更新" activates it (src/platform/serviceWorker.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      // the pictures' glob below takes the icons already; the plugin adds the manifest itself:
      // each file once in the precache
      includeManifestIcons: false,
      manifest: {
        name: 'Ombrel',
        short_name: 'Ombrel',
        description: '商户收款助手',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: brandColour(),
        theme_color: brandColour(),
        // drawn from the logo by scripts/make-images.mjs (assets/images/icons)
        icons: [
          { src: 'static/images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/images/login/loginTwo.png', sizes: '288x288', type: 'image/png', purpose: 'any' },
          { src: 'static/images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/images/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        // The scanner's decoder is fetched when a camera opens, not at start.
        globIgnores: ['**/*.wasm', '.vite/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/lumo\//, /\/upload/, /\/files\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // a tap on a payment notification (src/platform/notifications.ts) opens the app
        importScripts: ['notify-sw.js'],
      },
    }),
    precompress(),
  ],
  css: {
    postcss: { plugins: [textInRem()] },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    proxy: {
      '/lumo': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['tests/unit/**/*.test.ts', 'server/tests/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // the first mount of the shell transforms the toolkit on the fly: slow on a busy machine
    testTimeout: 20000,
    // the demo service's tests seed two years of figures before they start
    hookTimeout: 60000,
  },
})
