import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { precompress } from './build/compress.ts'
import { svgIcons } from './build/icons.ts'
import { lunarTable } from './build/lunarTable.ts'
import { toolkitA11y } from './build/toolkitA11y.ts'

export default defineConfig({
  base: './',
  plugins: [
    svgIcons(),
    lunarTable(),
    toolkitA11y(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: ['src/components'] }),
    precompress(),
  ],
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
    server: { deps: { inline: ['vant'] } },
    // the first mount of the shell transforms the toolkit on the fly: slow on a busy machine
    testTimeout: 20000,
    // the demo service's tests seed two years of figures before they start
    hookTimeout: 60000,
  },
})
