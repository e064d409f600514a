import type { Db } from '../db'

/** Statements prepared once per database, whatever the number of plugins that use them. */
export function perDatabase<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>()
  return (db) => {
    let statements = prepared.get(db)
    if (!statements)
      prepared.set(db, statements = prepare(db))
    return statements
  }
}
