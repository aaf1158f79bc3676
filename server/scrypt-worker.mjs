// A thread of the password pool: scrypt runs here synchronously, so that it takes neither the event loop
// nor the libuv threads that serve files and the database.
import { scryptSync } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

parentPort.on('message', ({ password, salt, N, r, p, length, maxmem }) => {
  let key = null
  try {
    key = scryptSync(password.normalize('NFC'), salt, length, { N, r, p, maxmem })
  } catch {
    // A cost scrypt refuses: the caller treats it as no match.
  }
  parentPort.postMessage(key)
})
