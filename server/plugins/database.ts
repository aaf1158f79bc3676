import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { openDatabase } from '../db/open'
import { seedDemoData } from '../seed/demo-data'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

export interface DatabaseOptions {
  /** A file path, or ':memory:'. */
  file: string
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const db = openDatabase(options.file)
    app.addHook('onClose', async () => {
      db.close()
    })
    // Made before the server takes requests: nobody else waits for the threads.
    await seedDemoData(db, app.now(), (password, account) =>
      app.passwords.hash(password, { stranger: account }),
    )
    app.decorate('db', db)
  },
  { name: 'database', dependencies: ['clock', 'passwords'] },
)
