// An X server of a session's own for WebKitGTK's MiniBrowser, which draws into a window even under
// automation: on the first free display, which it names once it is ready.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'

export function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  return ended
}

export interface Display {
  /** The value for DISPLAY. */
  name: string
  stop(): Promise<void>
}

export async function startXvfb(xvfb: string): Promise<Display> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const name = await new Promise<string>((resolve, reject) => {
    child.stdio[3]?.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`))
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${errors}`)))
  })
  return { name, stop: () => stopProcess(child) }
}
