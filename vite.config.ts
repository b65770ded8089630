import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'
import postcssLocalFonts from './build/postcss-local-fonts.ts'
import compress from './build/compress.ts'
import endpointTable from './build/endpoint-table.ts'

const standIn = `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8081}`
const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// Settings of the local web pages, written there as %VITE_…%: the env's value, else the default.
const LOCAL_PAGE_SETTINGS = {
  VITE_WEBVIEW_BRIDGE: '/hybrid/html/bridge.js',
  VITE_CAPTCHA_SCRIPT: '/captcha/captcha.js',
  VITE_CAPTCHA_APP_ID: '2046626881',
}

const escapeAttr = (s: string) => s.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Fills the placeholders before Vite's own env replacement sees them. Defaults given through
 * `define` would also land in every bundle's import.meta.env, the app's first screen included.
 */
function localPageSettings(mode: string): Plugin {
  const env = loadEnv(mode, fromRoot('.'), 'VITE_')
  const keys = Object.keys(LOCAL_PAGE_SETTINGS) as (keyof typeof LOCAL_PAGE_SETTINGS)[]
  const placeholder = new RegExp(`%(${keys.join('|')})%`, 'g')
  return {
    name: 'local-pages:settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(placeholder, (_m, key: (typeof keys)[number]) => escapeAttr(env[key] || LOCAL_PAGE_SETTINGS[key])),
    },
  }
}

const isLocalHtml = (id: string) => id.startsWith(fromRoot('./hybrid/html/')) && id.endsWith('.html')

/**
 * The local pages preload nothing; without the polyfill they share no chunk with the app,
 * so the app's first screen loads nothing extra for them.
 */
function localPagesWithoutPolyfill(): Plugin {
  return {
    name: 'local-pages:no-polyfill',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      return isLocalHtml(id) ? code.replace('import "vite/modulepreload-polyfill";\n', '') : null
    },
  }
}

/** Kit modules whose only top-level work is the test builds' control surface. */
const PURE_IN_PRODUCTION = ['/src/kit/providers/login.ts']

/**
 * In a production build these modules have no side effects, so a page that names none of their
 * exports does not carry them: reaching them through a barrel (`@/kit/providers`) no longer
 * lands them in the first screen's code.
 */
function pureInProduction(): Plugin {
  return {
    name: 'kit:pure-in-production',
    apply: (_config, env) => env.mode === 'production' && env.command === 'build',
    transform(code, id) {
      return PURE_IN_PRODUCTION.some((p) => id.endsWith(p)) ? { code, moduleSideEffects: false } : null
    },
  }
}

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
    localPageSettings(mode),
    localPagesWithoutPolyfill(),
    pureInProduction(),
    endpointTable(fromRoot('./src/api/endpoints.ts')),
    compress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // The scripting surface of the stand-ins exists only outside production builds.
    __KIT_CONTROL__: JSON.stringify(mode !== 'production'),
  },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    chunkSizeWarningLimit: 600,
    // The local web pages are entries of their own, so the app's first screen carries none of them.
    rollupOptions: {
      input: {
        index: fromRoot('./index.html'),
        local: fromRoot('./hybrid/html/local.html'),
        a: fromRoot('./hybrid/html/a.html'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/addons': standIn,
      '/api': standIn,
      '/uploads': standIn,
      '/media': standIn,
      '/__test': standIn,
      '/__provider': standIn,
      '/captcha': standIn,
      '/cms': standIn,
      '/ws': { target: standIn.replace('http', 'ws'), ws: true },
    },
  },
}))
