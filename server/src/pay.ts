// npm run pay -- 12.50 [WXF|ZFB|S22] [--telno 13800138000] [--mcht 898310058120001]
// Adds a payment taken now to the demo service's database (OMBREL_DB, default data/ombrel.db).
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { openDb } from './db'
import { PaymentError, takePayment } from './payments'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Flags may stand anywhere; what remains fills amount, then payment type, so `12.50 --telno
 * 13800138000 ZFB` still reads ZFB as the type. A refund such as `-30` counts as positional too,
 * and so does an unknown flag.
 */
function parseArgs(argv: string[]) {
  const positional: string[] = []
  const named: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (arg === '--telno' || arg === '--mcht')
      named[arg.slice(2)] = argv[++i] ?? ''
    else
      positional.push(arg)
  }
  return { amount: positional[0], transtype: positional[1], telno: named.telno, mcht: named.mcht }
}

/**
 * Returns the exit code: 0 when the payment is stored, 1 when the database is absent or the
 * payment refused, 2 when no amount is given.
 */
function main(): number {
  const args = parseArgs(process.argv.slice(2))
  if (!args.amount) {
    console.error('用法：npm run pay -- 金额 [WXF|ZFB|S22] [--telno 手机号] [--mcht 商户号]，例如 npm run pay -- 12.50 WXF')
    return 2
  }
  const file = process.env.OMBREL_DB || resolve(root, 'data/ombrel.db')
  if (!existsSync(file)) {
    console.error(`没有找到演示服务的数据库 ${file}：请先运行 npm start（或用 OMBREL_DB 指定）`)
    return 1
  }
  const db = openDb(file)
  try {
    const paid = takePayment(db, { amount: args.amount, transtype: args.transtype, telno: args.telno, mcht_no: args.mcht })
    // The sign moves into the word: "-30.00" prints as 退款 ¥30.00.
    const kind = Number(paid.amount) < 0 ? '退款' : '收款'
    console.log(`${kind} ¥${paid.amount.replace('-', '')} ${paid.transtype}：${paid.mcht_name}（${paid.mcht_no}），收银员 ${paid.cashier}，订单号 ${paid.orderid}`)
    return 0
  }
  catch (error) {
    // A refusal needs only its message; other errors go on with their stack, after `finally` has
    // closed the database.
    if (error instanceof PaymentError) {
      console.error(error.message)
      return 1
    }
    throw error
  }
  finally {
    db.close()
  }
}

process.exitCode = main()
