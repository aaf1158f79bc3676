// npm run notice -- <account> <text>: queues a notice for the user; the running stand-in delivers it.
import { openServerDatabase, runCommand } from '../server/commands/cli'
import { noticeCommand } from '../server/commands/notice'
import { databasePath, readSettings } from '../server/main'

runCommand(() => {
  const db = openServerDatabase(databasePath(readSettings().dataDir))
  try {
    console.log(noticeCommand(db, process.argv.slice(2), new Date()))
  } finally {
    db.close()
  }
})
