import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'
import postcssLocalFonts from './build/postcss-local-fonts.ts'

const standIn = `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8081}`

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({
      dts: false,
      dirs: ['src/components'],
      // vy-x resolves to components/vy-x/vy-x.vue
      globs: ['src/components/vy-*/vy-*.vue'],
      resolvers: [VantResolver()],
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // The scripting surface of the stand-ins exists only outside production builds.
    __KIT_CONTROL__: JSON.stringify(mode !== 'production'),
  },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  build: { target: 'es2020', cssCodeSplit: true, manifest: true, chunkSizeWarningLimit: 600 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/addons': standIn,
      '/api': standIn,
      '/uploads': standIn,
      '/media': standIn,
      '/__test': standIn,
      '/hybrid': standIn,
      '/cms': standIn,
      '/ws': { target: standIn.replace('http', 'ws'), ws: true },
    },
  },
}))
