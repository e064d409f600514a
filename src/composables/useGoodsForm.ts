/*
 * Backs a goods screen with three tabs: looking a product up by code, booking goods in and booking
 * goods out. Both `preview` and `submit` check the live fields themselves, so a submit neither
 * needs an earlier preview nor reuses its result. Access to the stock book goes through
 * `withBook`, which opens it on first use under a name built from the user's phone. A successful
 * submit resets that tab's fields and key, while a refused or failed one leaves them filled for
 * another try.
 */
import type { Goods, StockBook } from '@/core/stockBook'
import type { Checked, NewGoods, Removal } from '@/utils/goods'
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { usePictureUploads } from '@/composables/usePictureUploads'
import { session } from '@/core/session'
import { openStockBook, stockBookName } from '@/core/stockBook'
import { showToast } from '@/shell'
import { checkInbound, checkOutbound, NOTHING, stockUnit } from '@/utils/goods'

// The goods in / out form: its state under the names the screen uses, and the stock book that
// "提交" writes to.

export const categories = ['中国', '美国', '日本']
export const units = [NOTHING, '箱', '件', '个', '桶', '批']
export const removals = [NOTHING, '销售出库', '调拨出库', '其他出库']

export const TAB_SEARCH = 0
export const TAB_IN = 1
export const TAB_OUT = 2

const emptyGoods = () => ({ category: '', code: '', name: '', warehousing: '', price: '', buy: '', specifications: '', note: '', online: false })

export type Preview
  = | { kind: 'in', goods: NewGoods, before: number }
    | { kind: 'out', removal: Removal, goods: Goods }

/**
 * `randomUUID` exists only in secure contexts, so a page served over plain HTTP falls back to the
 * time plus a random number.
 */
function newSubmitKey(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`
}

export function useGoodsForm() {
  const state = reactive({
    tab: TAB_OUT,
    searchCode: '',
    newGoods: emptyGoods(),
    good: NOTHING,
    unit: NOTHING,
    outbound: { code: '', number: '' },
    outboundName: NOTHING,
    /** the search's answer: a product, null for none found, undefined before a search */
    found: undefined as Goods | null | undefined,
    preview: undefined as Preview | undefined,
  })
  const pictures = usePictureUploads(2)
  // One submit at a time, and each filled form is one submit: a double tap that slips through
  // (a slow phone) reaches the book under the same key and changes the stock once.
  let submitting = false
  // The two directions hold separate keys, so finishing a stock-in leaves a pending stock-out's
  // key as it was.
  let submitKey = { in: newSubmitKey(), out: newSubmitKey() }

  let book: Promise<StockBook> | undefined
  function stockBook(): Promise<StockBook> {
    book ??= openStockBook(stockBookName(String(session.user.phone ?? '')))
    // A failed opening is forgotten so that the next call tries again; the caller still receives
    // the rejected promise and handles it in `withBook`.
    book.catch(() => { book = undefined })
    return book
  }
  // Closing waits for an opening still under way; if the book was never asked for, nothing
  // happens.
  if (getCurrentScope())
    onScopeDispose(() => { book?.then(b => b.close()).catch(() => {}) })

  // Answers `undefined` after any throw, from the opening or from `use`, with the toast already
  // shown. A `use` whose own result may be empty must therefore wrap it, as the `{ goods }`
  // lookups do.
  async function withBook<T>(use: (b: StockBook) => Promise<T>): Promise<T | undefined> {
    try {
      return await use(await stockBook())
    }
    catch {
      showToast('本机库存簿无法打开，请检查浏览器存储设置')
      return undefined
    }
  }

  function inbound(): Checked<NewGoods> {
    // Picture states come first because `addresses()` is read only once no upload is running or
    // failed.
    if (pictures.uploading())
      return { ok: false, message: '图片上传中，请稍候' }
    if (pictures.failedCount())
      return { ok: false, message: '有图片上传失败，请重试或删除' }
    return checkInbound(state.newGoods, state.good, state.unit, pictures.addresses())
  }

  async function search(): Promise<void> {
    const code = state.searchCode.trim()
    if (!code) {
      showToast('请输入商品条码')
      return
    }
    const result = await withBook(async b => ({ goods: await b.find(code) }))
    if (!result)
      return
    state.found = result.goods ?? null
    if (!result.goods)
      showToast('未找到该商品')
  }

  /** What "提交" on the current tab would store, or a toast saying why it would not. */
  async function preview(): Promise<void> {
    if (state.tab === TAB_IN) {
      const checked = inbound()
      if (!checked.ok)
        return showToast(checked.message)
      const stocked = await withBook(async b => ({ goods: await b.find(checked.value.code) }))
      // A code not in the book yet counts as 0 before the stock-in.
      if (stocked)
        state.preview = { kind: 'in', goods: checked.value, before: stocked.goods?.quantity ?? 0 }
      return
    }
    const checked = checkOutbound(state.outbound, state.outboundName)
    if (!checked.ok)
      return showToast(checked.message)
    const stocked = await withBook(async b => ({ goods: await b.find(checked.value.code) }))
    if (!stocked)
      return
    const { goods } = stocked
    if (!goods)
      return showToast('未找到该商品')
    // Taking out everything is allowed: with 5 in stock, 5 passes and 6 is refused.
    if (checked.value.quantity > goods.quantity)
      return showToast(`出库数量不能超过库存（现有${goods.quantity}${stockUnit(goods)}）`)
    state.preview = { kind: 'out', removal: checked.value, goods }
  }

  async function submit(): Promise<void> {
    if (submitting)
      return
    submitting = true
    try {
      await submitOnce()
    }
    finally {
      submitting = false
    }
  }

  async function submitOnce(): Promise<void> {
    state.preview = undefined
    if (state.tab === TAB_IN) {
      const checked = inbound()
      if (!checked.ok)
        return showToast(checked.message)
      // Read before the wait and replaced only on success, so a retry after an error carries the
      // same key.
      const key = submitKey.in
      const result = await withBook(b => b.stockIn(checked.value, key))
      if (!result)
        return
      if (!result.ok)
        return showToast(result.message)
      submitKey = { ...submitKey, in: newSubmitKey() }
      // Copies the blanks into the existing object, so references to `state.newGoods` stay valid.
      Object.assign(state.newGoods, emptyGoods())
      state.good = NOTHING
      state.unit = NOTHING
      pictures.clear()
      showToast(`入库成功，现有库存${result.goods.quantity}${stockUnit(result.goods)}`)
      return
    }
    const checked = checkOutbound(state.outbound, state.outboundName)
    if (!checked.ok)
      return showToast(checked.message)
    const key = submitKey.out
    const result = await withBook(b => b.stockOut(checked.value, key))
    if (!result)
      return
    if (!result.ok)
      return showToast(result.message)
    submitKey = { ...submitKey, out: newSubmitKey() }
    state.outbound = { code: '', number: '' }
    state.outboundName = NOTHING
    showToast(`出库成功，现有库存${result.goods.quantity}${stockUnit(result.goods)}`)
  }

  return { state, pictures, search, preview, submit }
}
