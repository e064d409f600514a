import { perDatabase } from './prepared'

// Uploaded pictures: whose each is and how much an account keeps.

/** The upload statements of a database. */
export const uploadsOf = perDatabase((db) => {
  const q = {
    held: db.prepare<[number], { bytes: number, files: number }>('SELECT TOTAL(bytes) AS bytes, COUNT(*) AS files FROM uploads WHERE account_id = ?'),
    add: db.prepare<[string, number, number, number]>('INSERT INTO uploads (name, account_id, bytes, created_at) VALUES (?, ?, ?, ?)'),
    old: db.prepare<[number], { name: string }>('SELECT name FROM uploads WHERE created_at < ?'),
    drop: db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
    table: db.prepare<[string], { 1: 1 }>('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = ?'),
  }
  return {
    /** What an account keeps: bytes and pictures. */
    held: (accountId: number) => q.held.get(accountId)!,
    add: (name: string, accountId: number, bytes: number, at: number) => q.add.run(name, accountId, bytes, at),
    /** The pictures that came before `before` (ms). */
    olderThan: (before: number) => q.old.all(before).map(r => r.name),
    drop: (name: string) => q.drop.run(name),
    /**
     * Whether a picture address ("/uploads/…") is kept in any of `references` (the tables that
     * keep pictures, those of them that exist in this database).
     */
    referencesTo: (references: { table: string, column: string }[]) => {
      const used = references.filter(r => q.table.get(r.table))
        .map(r => db.prepare<[string], { 1: 1 }>(`SELECT 1 FROM ${r.table} WHERE ${r.column} = ? LIMIT 1`))
      return (address: string) => used.some(statement => !!statement.get(address))
    },
  }
})
