// npm run backup [-- <file>]: an online backup of the stand-in's database, by default under data/backups/.
import { backupDatabase, backupPath } from '../server/commands/backup'
import { openServerDatabase } from '../server/commands/cli'
import { databasePath, readSettings } from '../server/main'

const { dataDir } = readSettings()
const db = openServerDatabase(databasePath(dataDir))
try {
  console.log(await backupDatabase(db, process.argv[2] ?? backupPath(dataDir, new Date())))
} finally {
  db.close()
}
