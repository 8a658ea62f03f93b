import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/**
 * One migration step of a module: SQL text (may hold several statements) or a function for steps that need
 * to read before they write. Careful: steps are applied once per database file and recorded by their
 * position, so a shipped step is never edited or reordered; a change of schema is a new step at the end.
 */
export type MigrationStep = string | ((db: Db) => void)

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Persisted: records, per module, how many of its migration steps ran and whether its seed ran.
  db.exec(`CREATE TABLE IF NOT EXISTS module_state (
    module  TEXT PRIMARY KEY,
    version INTEGER NOT NULL DEFAULT 0,
    seeded  INTEGER NOT NULL DEFAULT 0
  )`)
  return db
}

/** A database in memory holding a copy of `image` (the bytes `serialize()` gave): a world built once, copied per test. */
export function openDbImage(image: Buffer): Db {
  const db = new Database(image)
  db.pragma('foreign_keys = ON')
  return db
}

/** Applies the steps of `module` that this database has not seen yet, each in its own transaction. */
export function migrate(db: Db, module: string, steps: MigrationStep[]): void {
  db.prepare('INSERT OR IGNORE INTO module_state (module) VALUES (?)').run(module)
  const { version } = db.prepare('SELECT version FROM module_state WHERE module = ?').get(module) as { version: number }
  if (version > steps.length) throw new Error(`database holds ${version} steps of ${module}, this build knows ${steps.length}`)
  for (let i = version; i < steps.length; i++) {
    const step = steps[i]
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step)
      else step(db)
      db.prepare('UPDATE module_state SET version = ? WHERE module = ?').run(i + 1, module)
    })()
  }
}

/** Runs `seed` once per database (and again after a reset), so a module added later seeds an existing world too. */
export function seedOnce(db: Db, module: string, seed: () => void): void {
  db.prepare('INSERT OR IGNORE INTO module_state (module) VALUES (?)').run(module)
  const row = db.prepare('SELECT seeded FROM module_state WHERE module = ?').get(module) as { seeded: number }
  if (row.seeded) return
  db.transaction(() => {
    seed()
    db.prepare('UPDATE module_state SET seeded = 1 WHERE module = ?').run(module)
  })()
}

/**
 * Empties every table and marks every module unseeded, keeping the schema. The id counters of
 * AUTOINCREMENT tables are kept on purpose: an id handed out before the reset is never handed out again,
 * so a device or a page still holding an old id cannot reach a new account by it.
 */
export function clearData(db: Db): void {
  const tables = db.prepare(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'module_state'",
  ).all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Table names come from our own schema, not from a request; identifiers cannot be bound parameters.
      for (const { name } of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`)
      db.exec('UPDATE module_state SET seeded = 0')
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
