// The stand-in's process as the benches read it from /proc: its memory and the processor time it used.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

/** The fields of /proc/PID/stat after the command's name in parentheses: state is the first. */
function statFields(pid: number): string[] {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')
}

/** The processes of the group, by id. */
function processesOf(group: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        return Number(statFields(pid)[2]) === group
      } catch {
        return false
      }
    })
}

/** A field of /proc/PID/status in bytes (the kernel writes them in kB). */
export function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith(`${field}:`))
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024
}

/** The stand-in's process: the largest of its group (the others are the commands that started it). */
export function standIn(group: number): number {
  const [largest] = processesOf(group).sort((a, b) => statusBytes(b, 'VmRSS') - statusBytes(a, 'VmRSS'))
  if (largest === undefined) throw new Error('the stand-in is not running')
  return largest
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }))

/** The processor time the process has used so far, in user and kernel mode, in seconds. */
export function cpuSeconds(pid: number): number {
  const fields = statFields(pid)
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
}
