// npm start: the key pair, a build of the app that carries its public half and the server's time zone, then
// the stand-in serving both.
import { build } from 'vite'
import { ensureServerKey } from '../server/keys'
import { exitWithStartupFailure, readSettings, startServer } from '../server/main'

try {
  const settings = readSettings()
  const key = await ensureServerKey(settings.keyFile)

  if (process.env.SKIP_BUILD !== '1') {
    process.env.VITE_RSA_MODULUS = key.modulus
    process.env.VITE_RSA_EXPONENT = key.exponent
    process.env.VITE_PLATFORM_TIME_ZONE = settings.platformTimeZone
    // Empty: the app then talks to the origin that served it, which is this server.
    process.env.VITE_API_URL = ''
    await build({ build: { outDir: settings.staticDir, emptyOutDir: true } })
  }

  await startServer(settings)
} catch (error) {
  exitWithStartupFailure(error)
}
