import type { Database } from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { openDatabase } from '../db/open'

/** A command's refusal: printed as it stands, without a stack, with exit code 1. */
export class CommandError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CommandError'
  }
}

/** The server's database; the commands do not make one, since only the server seeds it. */
export function openServerDatabase(file: string): Database {
  if (!existsSync(file)) {
    throw new CommandError(`No database at ${file}: start the server once (npm start) to make it.`)
  }
  return openDatabase(file)
}

/** Runs a command's body, printing a CommandError as a message and anything else with its stack. */
export function runCommand(body: () => void): void {
  try {
    body()
  } catch (error) {
    console.error(error instanceof CommandError ? error.message : error)
    process.exitCode = 1
  }
}
