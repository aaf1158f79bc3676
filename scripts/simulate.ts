// npm run simulate -- <command>: does on the stand-in's database what the platform does; run without a
// command for the list.
import { openServerDatabase, runCommand } from '../server/commands/cli'
import { simulate } from '../server/commands/simulator'
import { databasePath, readSettings } from '../server/main'

runCommand(() => {
  const db = openServerDatabase(databasePath(readSettings().dataDir))
  try {
    simulate(process.argv.slice(2), { db, now: new Date(), random: Math.random, print: console.log })
  } finally {
    db.close()
  }
})
