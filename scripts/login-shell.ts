import vue, { type Options as VueOptions } from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { createServer, type Plugin } from 'vite'
import { vantPartResolver } from './vant-parts'

/** The app's mount point in index.html, which takes the login page's markup. */
export const LOGIN_SHELL_SLOT = '<div id="app"></div>'

/**
 * The options of Vue's plugin for the app's build and for the markup made here: a component's style
 * scope is named after its file alone, so that both give the markup the same names.
 */
export const VUE_OPTIONS: VueOptions = { features: { componentIdGenerator: 'filepath' } }

/**
 * Puts the app's first render on the login page, made when the app is built, into the app's mount
 * point, for the first paint to show it before the app's code has loaded and for the app to take over.
 * The page's head gets the script that shows it (by index.html's style) only when the app will open on
 * the login page, the loading text otherwise, and holds a submit made before the app took over. A dev
 * server shows the loading text.
 */
export function loginShell(): Plugin {
  let root = ''
  let mode = ''
  return {
    name: 'login-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root
      mode = config.mode
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(LOGIN_SHELL_SLOT)) throw new Error(`index.html has no ${LOGIN_SHELL_SLOT}`)
        const { markup, gate } = await renderLoginPage(root, mode)
        return {
          html: html.replace(LOGIN_SHELL_SLOT, `<div id="app" data-login-shell>${markup}</div>`),
          tags: [{ tag: 'script', children: gate, injectTo: 'head' }],
        }
      },
    },
  }
}

/**
 * The app rendered to markup, its comments kept (they mark the places of Vue's fragments and of what is
 * not drawn, which the app's takeover reads), and the script of the page's head, both from the app's
 * own modules.
 */
async function renderLoginPage(root: string, mode: string): Promise<{ markup: string; gate: string }> {
  const server = await createServer({
    root,
    mode,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's folders are ES modules that Node cannot load by themselves.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    plugins: [vue(VUE_OPTIONS), Components({ resolvers: [vantPartResolver()], dts: false })],
  })
  try {
    const shell = (await server.ssrLoadModule('/src/core/login/login-shell.ts')) as {
      renderLoginShell: () => Promise<string>
      loginShellGate: () => string
    }
    const markup = await shell.renderLoginShell()
    return { markup, gate: shell.loginShellGate() }
  } finally {
    await server.close()
  }
}
