import type { DBSchema, IDBPDatabase } from 'idb'
import type { NewGoods, Removal } from '@/utils/goods'
import { openDB } from 'idb'
import { MAX_IN, stockUnit } from '@/utils/goods'

// The stock book of the goods in / out form. The service has no endpoint for goods, so the book
// stays on the phone (IndexedDB), one per signed-in account.

export interface Goods extends NewGoods {
  /** when it last went in or out, ISO time */
  updated_at: string
}

export interface Move {
  id?: number
  code: string
  kind: 'in' | 'out'
  quantity: number
  /** the kind of removal, "" when none was chosen */
  type: string
  at: string
  /** the submit that made it: the same submit arriving twice changes the stock once */
  submit?: string
}

interface StockSchema extends DBSchema {
  goods: { key: string, value: Goods }
  moves: { key: number, value: Move, indexes: { code: string, submit: string } }
}

export type StockResult = { ok: true, goods: Goods } | { ok: false, message: string }

export interface StockBook {
  find: (code: string) => Promise<Goods | undefined>
  /** `submit` keys the change: a second call with the same key changes nothing */
  stockIn: (entry: NewGoods, submit?: string) => Promise<StockResult>
  stockOut: (removal: Removal, submit?: string) => Promise<StockResult>
  /** the moves of one product, newest first */
  moves: (code: string) => Promise<Move[]>
  close: () => void
}

export const stockBookName = (account: string) => `ombrel-stock-${account || 'guest'}`

export async function openStockBook(name: string, now: () => Date = () => new Date()): Promise<StockBook> {
  const db: IDBPDatabase<StockSchema> = await openDB<StockSchema>(name, 2, {
    upgrade(upgrading, oldVersion, _, tx) {
      if (oldVersion < 1) {
        upgrading.createObjectStore('goods', { keyPath: 'code' })
        upgrading.createObjectStore('moves', { keyPath: 'id', autoIncrement: true }).createIndex('code', 'code')
      }
      if (oldVersion < 2)
        tx.objectStore('moves').createIndex('submit', 'submit', { unique: true })
    },
  })

  // Reading the stock and writing the change share one transaction, so two quick taps cannot
  // both count from the same stock.
  async function change(code: string, apply: (found: Goods | undefined, at: string) => StockResult, move: Omit<Move, 'at' | 'code'>): Promise<StockResult> {
    const tx = db.transaction(['goods', 'moves'], 'readwrite')
    const at = now().toISOString()
    const found = await tx.objectStore('goods').get(code)
    if (move.submit && await tx.objectStore('moves').index('submit').getKey(move.submit) !== undefined) {
      // this submit is in the book already: the stock stays as that submit left it
      await tx.done
      return found ? { ok: true, goods: found } : { ok: false, message: '未找到该商品' }
    }
    const result = apply(found, at)
    if (result.ok) {
      await tx.objectStore('goods').put(result.goods)
      await tx.objectStore('moves').add({ ...move, code, at })
    }
    await tx.done
    return result
  }

  return {
    find: code => db.get('goods', code),
    stockIn: (entry, submit) => change(entry.code, (found, at) => {
      const quantity = (found?.quantity ?? 0) + entry.quantity
      if (quantity > MAX_IN)
        return { ok: false, message: `库存最多${MAX_IN}${stockUnit(entry)}，现有${found?.quantity ?? 0}${stockUnit(entry)}` }
      // the new entry describes the goods; pictures stay when none were added this time
      const pictures = entry.pictures.length ? entry.pictures : (found?.pictures ?? [])
      return { ok: true, goods: { ...entry, pictures, quantity, updated_at: at } }
    }, { kind: 'in', quantity: entry.quantity, type: '', ...(submit ? { submit } : {}) }),
    stockOut: (removal, submit) => change(removal.code, (found, at) => {
      if (!found)
        return { ok: false, message: '未找到该商品' }
      if (removal.quantity > found.quantity)
        return { ok: false, message: `出库数量不能超过库存（现有${found.quantity}${stockUnit(found)}）` }
      return { ok: true, goods: { ...found, quantity: found.quantity - removal.quantity, updated_at: at } }
    }, { kind: 'out', quantity: removal.quantity, type: removal.type, ...(submit ? { submit } : {}) }),
    moves: async code => (await db.getAllFromIndex('moves', 'code', code)).reverse(),
    close: () => db.close(),
  }
}
