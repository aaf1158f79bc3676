// npm start: the key pair, a build of the app that carries its public half and the server's time zone, then
// the stand-in serving both.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { ensureServerKey } from '../server/keys'
import { exitWithStartupFailure, readSettings, startServer } from '../server/main'
import { StartupError } from '../server/startup-error'

/**
 * Builds the app with Vite's own command in a process of its own: what the build takes (hundreds of
 * megabytes) goes with that process, instead of staying in the server's heap for as long as it runs.
 */
async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  const build = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
  const code = await new Promise<number | null>((resolve, reject) => {
    build.once('error', reject)
    build.once('exit', resolve)
  })
  if (code !== 0) throw new StartupError(`the app's build failed (exit code ${code}); see its output above`)
}

try {
  const settings = readSettings()
  const key = await ensureServerKey(settings.keyFile)

  if (process.env.SKIP_BUILD !== '1') {
    await buildApp(settings.staticDir, {
      VITE_RSA_MODULUS: key.modulus,
      VITE_RSA_EXPONENT: key.exponent,
      VITE_PLATFORM_TIME_ZONE: settings.platformTimeZone,
      // Empty: the app then talks to the origin that served it, which is this server.
      VITE_API_URL: '',
    })
  }

  await startServer(settings)
} catch (error) {
  exitWithStartupFailure(error)
}
