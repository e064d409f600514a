/*
 * Runs the stock book against an in-memory IndexedDB: goods come in and go out, and each accepted
 * change leaves a move behind. The tests watch the returned result, the stored goods and the list
 * of moves, since a refusal must leave the latter two untouched. Concurrent calls, repeated
 * submits, reopening and an upgrade from database version 1 are covered as well.
 */
import type { NewGoods } from '@/utils/goods'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { openStockBook } from '@/core/stockBook'
import 'fake-indexeddb/auto'

/**
 * Defaults to 24 pieces, the starting stock behind most of the sums below.
 */
function goods(patch: Partial<NewGoods> = {}): NewGoods {
  return { code: '6901234567892', name: '矿泉水', category: '中国', pictures: [], quantity: 24, price: 200, buy: 120, unit: '箱', note: '', online: false, ...patch }
}

/**
 * Moves on one second per reading and is not reset between tests, so no two readings are equal.
 */
let clock = 0
const now = () => new Date(Date.UTC(2026, 11, 23, 8, 0, clock++))

beforeEach(() => {
  // The tests all open a database named 't', and a new factory makes each of them start with an
  // empty one.
  globalThis.indexedDB = new IDBFactory()
})

describe('stock book', () => {
  it('adds goods, adds again to the same barcode with the newest details, and keeps the pictures', async () => {
    const book = await openStockBook('t', now)
    await book.stockIn(goods({ pictures: ['/uploads/a.png'] }))
    // 24 + 6 = 30. This second delivery brings an empty picture list, which must not wipe the
    // stored picture, while name and price are replaced.
    const again = await book.stockIn(goods({ quantity: 6, name: '矿泉水 550ml', price: 250 }))
    expect(again).toMatchObject({ ok: true, goods: { quantity: 30, name: '矿泉水 550ml', price: 250, pictures: ['/uploads/a.png'] } })
    expect(await book.find('6901234567892')).toMatchObject({ quantity: 30 })
    expect(await book.find('0000')).toBeUndefined()
  })

  it('takes goods out down to zero, never below, and keeps the moves', async () => {
    const book = await openStockBook('t', now)
    await book.stockIn(goods({ quantity: 5 }))
    expect(await book.stockOut({ code: '6901234567892', quantity: 6, type: '销售出库' }))
      .toEqual({ ok: false, message: '出库数量不能超过库存（现有5箱）' })
    expect(await book.stockOut({ code: '6901234567892', quantity: 5, type: '销售出库' })).toMatchObject({ ok: true, goods: { quantity: 0 } })
    // The stock is now exactly 0, so even a single piece is refused.
    expect(await book.stockOut({ code: '6901234567892', quantity: 1, type: '' })).toMatchObject({ ok: false })
    expect(await book.stockOut({ code: 'unknown', quantity: 1, type: '' })).toEqual({ ok: false, message: '未找到该商品' })
    // Newest first. The refused removals left no move, so only the delivery and the one accepted
    // removal are listed.
    expect((await book.moves('6901234567892')).map(m => [m.kind, m.quantity, m.type])).toEqual([['out', 5, '销售出库'], ['in', 5, '']])
  })

  it('refuses stock above 99999999 and changes nothing', async () => {
    const book = await openStockBook('t', now)
    await book.stockIn(goods({ quantity: 99999990 }))
    // 99999990 + 10 = 100000000, one above the limit.
    expect(await book.stockIn(goods({ quantity: 10 }))).toEqual({ ok: false, message: '库存最多99999999箱，现有99999990箱' })
    expect(await book.find('6901234567892')).toMatchObject({ quantity: 99999990 })
    expect(await book.moves('6901234567892')).toHaveLength(1)
  })

  it('counts two removals started together from the stock the first one left', async () => {
    const book = await openStockBook('t', now)
    await book.stockIn(goods({ quantity: 3 }))
    // Both removals start before either has finished. If each read the stock of 3 on its own, both
    // would pass; the second has to see the 1 that is left and be refused.
    const results = await Promise.all([
      book.stockOut({ code: '6901234567892', quantity: 2, type: '' }),
      book.stockOut({ code: '6901234567892', quantity: 2, type: '' }),
    ])
    expect(results.map(r => r.ok)).toEqual([true, false])
    expect(await book.find('6901234567892')).toMatchObject({ quantity: 1 })
  })

  it('keeps the book across openings', async () => {
    const first = await openStockBook('t', now)
    await first.stockIn(goods())
    first.close()
    const second = await openStockBook('t', now)
    expect(await second.find('6901234567892')).toMatchObject({ name: '矿泉水', quantity: 24 })
  })

  // The stock starts at 24, so one delivery of 10 makes 34 and one removal of 4 leaves 20.
  it.each([
    ['in', async (book: Awaited<ReturnType<typeof openStockBook>>, key: string) => book.stockIn(goods({ quantity: 10 }), key), 34],
    ['out', async (book: Awaited<ReturnType<typeof openStockBook>>, key: string) => book.stockOut({ code: '6901234567892', quantity: 4, type: '销售出库' }, key), 20],
  ])('one submit that arrives twice changes the stock once (%s)', async (_, move, expected) => {
    const book = await openStockBook('t', now)
    await book.stockIn(goods())
    // The same key marks both calls as one submit. The repeat is answered like the first, with
    // success and the same quantity, not with an error.
    const [first, second] = await Promise.all([move(book, 'k-1'), move(book, 'k-1')])
    expect(first).toMatchObject({ ok: true, goods: { quantity: expected } })
    expect(second).toMatchObject({ ok: true, goods: { quantity: expected } })
    expect(await book.find('6901234567892')).toMatchObject({ quantity: expected })
    // a new submit counts again
    await move(book, 'k-2')
    // Three moves: the opening delivery, 'k-1' once and 'k-2' once.
    expect((await book.moves('6901234567892')).length).toBe(3)
  })

  it('opens a book of the first version and keys its submits from then on', async () => {
    const { openDB } = await import('idb')
    // Builds a version 1 database by hand, with goods and moves but no store for submit keys, so
    // openStockBook has to upgrade it without losing the goods.
    const old = await openDB('t', 1, {
      upgrade(db) {
        db.createObjectStore('goods', { keyPath: 'code' })
        db.createObjectStore('moves', { keyPath: 'id', autoIncrement: true }).createIndex('code', 'code')
      },
    })
    await old.put('goods', { ...goods(), updated_at: 'x' })
    // A connection left open on the old version would hold up the upgrade.
    old.close()
    const book = await openStockBook('t', now)
    await book.stockIn(goods({ quantity: 1 }), 'k')
    await book.stockIn(goods({ quantity: 1 }), 'k')
    // 24 + 1 = 25: the second call with the same key added nothing.
    expect(await book.find('6901234567892')).toMatchObject({ quantity: 25 })
  })
})
