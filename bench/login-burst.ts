// The stand-in's memory while 14 logins arrive at once, on the stand-in as `npm start` starts it (without
// building the app): 7 of centre A and 7 of centre B, each from a new address, first with the right
// password, then with a wrong one. Prints each burst's answers and the stand-in's peak resident memory
// during it (the kernel's high-water mark, reset before the burst).
//
//   npx tsx bench/login-burst.ts [data folder]
//
// With a data folder (one an earlier version made, its key in it), a copy of it is used: its accounts'
// password hashes are that version's, which the first burst checks.
import { createPublicKey } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStack } from '../e2e/support'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../server/seed/accounts'
import { generateTestKey, type TestKey } from '../server/testing/harness'
import { loginsFor, loopback, type Reply } from './login-client'
import { standIn, statusBytes } from './processes'
import { median, ms, table } from './support'

const BURST = 14
const MB = 1024 * 1024

/** The data folder the stand-in starts on, with the key its logins are encrypted for. */
function dataFolder(copyOf: string | undefined): { dataDir: string; key: TestKey } {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-centre-bench-'))
  const keyFile = join(dataDir, 'rsa-private.pem')
  if (copyOf) cpSync(copyOf, dataDir, { recursive: true })
  if (existsSync(keyFile)) {
    const privateKeyPem = readFileSync(keyFile, 'utf8')
    const publicKeyPem = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString()
    return { dataDir, key: { privateKeyPem, publicKeyPem } }
  }
  const key = generateTestKey()
  writeFileSync(keyFile, key.privateKeyPem, { mode: 0o600 })
  return { dataDir, key }
}

function answers(replies: Reply[]): string {
  const codes = new Map<number, number>()
  for (const reply of replies) codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1)
  return [...codes].map(([code, count]) => `${count}× ${code || 'no answer'}`).join(', ')
}

async function main(): Promise<void> {
  const { dataDir, key } = dataFolder(process.argv[2])
  const logIn = loginsFor(key)
  const stack = await startStack({ dataDir })
  try {
    const pid = standIn(stack.processGroup)
    let addresses = 0
    const rows = [['burst', 'answers (code)', 'p50', 'longest', 'resident before', 'peak during']]
    for (const [label, password] of [
      ['right passwords', DEMO_CENTRE_A.password],
      ['wrong passwords', 'not-the-password'],
    ] as const) {
      const before = statusBytes(pid, 'VmRSS')
      // Resets the high-water mark of the process's resident memory to what it holds now.
      writeFileSync(`/proc/${pid}/clear_refs`, '5')
      const replies = await Promise.all(
        Array.from({ length: BURST }, (_, i) => {
          const centre = i % 2 ? DEMO_CENTRE_B : DEMO_CENTRE_A
          return logIn(stack.baseUrl, loopback(5, addresses++), centre.account, password)
        }),
      )
      const peak = statusBytes(pid, 'VmHWM')
      rows.push([
        `${BURST} logins at once, ${label}`,
        answers(replies),
        ms(median(replies.map((reply) => reply.ms))),
        ms(Math.max(...replies.map((reply) => reply.ms))),
        `${(before / MB).toFixed(0)} MB`,
        `${(peak / MB).toFixed(0)} MB`,
      ])
    }
    console.log(table(rows))
  } finally {
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
