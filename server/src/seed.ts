import type { Buffer } from 'node:buffer'
import type { Settings } from './config'
import type { Db } from './db'
import type { MerchantRow } from './scope'
import { addDays, dayIndex, dayOf, dayText, pad2, splitDay } from './dates'
import { getMeta, openDb, setMeta } from './db'
import { hashSeed, int, seeded } from './random'
import { hashPasswordAsync } from './security'

/**
 * The first day of the seeded figures: the 1st of January two years back, so that every day and
 * month of this year and last year has its year-on-year base.
 */
export function seedStart(today: number): number {
  return dayOf(splitDay(today)[0] - 2, 1, 1)
}

/** A merchant row before it has an administrator, with the figures to seed it with. */
type MerchantSeed = Omit<MerchantRow, 'admin_id'> & {
  /** typical ticket in yuan, and payments per cashier per day */
  ticket: [number, number]
  perDay: number
}

/**
 * Positions matter: `mchts` below and the demo cashier's links refer to these entries by index, so
 * a new one belongs at the end.
 */
const merchants: MerchantSeed[] = [
  { mcht_no: '898310058120001', mcht_name: '小鹿咖啡（人民路店）', acq_inst_name: '中国工商银行上海分行', pan_name: '上海小鹿餐饮管理有限公司', pan: '6222****8801', term_no: '10023001', channel: '银联', bound: 1, ticket: [12, 68], perDay: 11 },
  { mcht_no: '898310058120002', mcht_name: '小鹿咖啡（滨江店）', acq_inst_name: '招商银行上海分行', pan_name: '上海小鹿餐饮管理有限公司', pan: '6214****3302', term_no: '10023002', channel: '银联', bound: 1, ticket: [12, 72], perDay: 9 },
  { mcht_no: '898310054110003', mcht_name: '鹿野烘焙坊', acq_inst_name: '中国建设银行上海分行', pan_name: '王立新', pan: '6217****5503', term_no: '10041003', channel: '网联', bound: 1, ticket: [8, 96], perDay: 8 },
  { mcht_no: '898310059930004', mcht_name: '鹿鸣便利店', acq_inst_name: '交通银行上海分行', pan_name: '上海鹿鸣商贸有限公司', pan: '6222****7704', term_no: '10059004', channel: '银联', bound: 1, ticket: [3, 120], perDay: 14 },
  { mcht_no: '898310052270005', mcht_name: '鹿鸣便利店（二店）', acq_inst_name: '交通银行上海分行', pan_name: '上海鹿鸣商贸有限公司', pan: '6222****7705', term_no: '10059005', channel: '银联', bound: 2, ticket: [3, 120], perDay: 10 },
  { mcht_no: '898310050000006', mcht_name: '鹿角文具', acq_inst_name: '上海银行', pan_name: '王立新', pan: '6229****0006', term_no: '10060006', channel: '网联', bound: 2, ticket: [2, 50], perDay: 6 },
]

/** A second shop owner, so that foreign merchant numbers and tokens exist. */
const otherMerchant: MerchantSeed = { mcht_no: '898320051230007', mcht_name: '周记面馆', acq_inst_name: '中国农业银行杭州分行', pan_name: '周建国', pan: '6228****1207', term_no: '20051007', channel: '银联', bound: 1, ticket: [15, 45], perDay: 12 }

/**
 * `mchts` holds indexes into `merchants`, and their order becomes `seq`, by which the cashier's
 * merchant list is sorted. A `state` of 0 does not keep payments from being generated.
 */
const cashiers: { telno: string, name: string, state: 0 | 1, mchts: number[] }[] = [
  { telno: '13512345678', name: '陈浩', state: 1, mchts: [0, 3] },
  { telno: '13612345670', name: '刘芳', state: 0, mchts: [1] },
  { telno: '13712345671', name: '赵磊', state: 1, mchts: [2, 3] },
  { telno: '18812345672', name: '孙婷', state: 0, mchts: [3] },
]

export const OTHER_ADMIN = '13600136000'
export const OTHER_CASHIER = '13300133000'

/**
 * The shares must add up to 1: the last one is not read, as the last kind takes whatever the first
 * two leave (draws from 0.85 up).
 */
const kinds = [
  { transtype: 'WXF', share: 0.5 },
  { transtype: 'ZFB', share: 0.35 },
  { transtype: 'S22', share: 0.15 },
] as const

export async function seedIfEmpty(db: Db, settings: Settings, today: number): Promise<void> {
  if (getMeta(db, 'seeded'))
    return
  // four demo accounts sign in with the password, each with a salt of its own
  const hashes = await Promise.all([0, 1, 2, 3].map(() => hashPasswordAsync(settings.password)))
  // The callback is synchronous, so the hashes had to be awaited before it. Whatever throws inside
  // rolls back everything, the `seeded` mark included, and the next start seeds again.
  const run = db.transaction(() => {
    // The day before the first payments, so that no account is younger than its takings.
    const created = `${dayText(addDays(seedStart(today), -1))} 09:00:00`
    const addAccount = db.prepare('INSERT INTO accounts (telno, role_id, name, admin_id, state, pw_salt, pw_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // The phone numbers from the settings may also occur in the lists here; what is already
    // inserted is skipped instead of being added twice.
    const taken = new Set<string>()
    const account = (telno: string, role: 1 | 2, name: string, adminId: number | null, state: 0 | 1, withPassword: boolean): number => {
      taken.add(telno)
      // Each account with a password uses up one of the four hashes. A fifth such account would
      // find the list empty and throw, so the count above has to grow with it.
      const pw = withPassword ? hashes.pop()! : { salt: null, hash: null }
      return Number(addAccount.run(telno, role, name, adminId, state, pw.salt, pw.hash, created).lastInsertRowid)
    }
    const addMerchant = db.prepare('INSERT INTO merchants (mcht_no, mcht_name, acq_inst_name, pan_name, pan, term_no, channel, admin_id, bound) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    const merchant = (m: MerchantSeed, adminId: number) => addMerchant.run(m.mcht_no, m.mcht_name, m.acq_inst_name, m.pan_name, m.pan, m.term_no, m.channel, adminId, m.bound)
    const link = db.prepare('INSERT INTO cashier_merchants (cashier_id, mcht_no, seq) VALUES (?, ?, ?)')

    const adminId = account(settings.adminTelno, 1, '王立新', null, 1, true)
    merchants.forEach(m => merchant(m, adminId))
    const demoCashier = account(settings.cashierTelno, 2, '李晓梅', adminId, 1, true)
    ;[0, 1, 2].forEach((i, seq) => link.run(demoCashier, merchants[i].mcht_no, seq))
    for (const c of cashiers) {
      if (taken.has(c.telno))
        continue
      // Without a salt and hash, `checkPassword` answers false for these accounts whatever is
      // typed.
      const id = account(c.telno, 2, c.name, adminId, c.state, false)
      c.mchts.forEach((i, seq) => link.run(id, merchants[i].mcht_no, seq))
    }
    // The second shop goes in whole or not at all: one number already in use is enough to leave it
    // out.
    if (!taken.has(OTHER_ADMIN) && !taken.has(OTHER_CASHIER)) {
      const otherAdmin = account(OTHER_ADMIN, 1, '周建国', null, 1, true)
      merchant(otherMerchant, otherAdmin)
      link.run(account(OTHER_CASHIER, 2, '吴敏', otherAdmin, 1, true), otherMerchant.mcht_no, 0)
    }

    const addDevice = db.prepare('INSERT INTO devices (posid, posname, type, mcht_no, model, insert_date) VALUES (?, ?, ?, ?, ?, ?)')
    const bound = [...merchants.filter(m => m.bound === 1), otherMerchant]
    bound.forEach((m, i) => {
      const tail = m.mcht_no.slice(-4)
      // Spreads the dates by merchant `i` and device `n`: i = 1, n = 2 gives 360 - 40 - 14 = 306
      // days before today, at 10:30:32.
      const when = (n: number) => `${dayText(addDays(today, -(360 - i * 40 - n * 7)))} ${pad2(9 + i)}:${pad2(12 + n * 9)}:${pad2(30 + n)}`
      addDevice.run(`MP${tail}0001`, '收银台码牌', 1, m.mcht_no, 'LM-QR10', when(0))
      if (i % 2 === 0)
        addDevice.run(`MP${tail}0002`, '门口立牌', 1, m.mcht_no, 'LM-QR10', when(1))
      addDevice.run(`YX${tail}0001`, '前台音响', 2, m.mcht_no, 'LM-S3', when(2))
    })
    // This posid is the one the loop above builds for the first merchant (MP, its last four digits
    // 0001, then 0001); a change there has to be repeated here.
    db.prepare('INSERT INTO device_holders (posid, account_id, insert_date) VALUES (?, ?, ?)').run('MP00010001', demoCashier, `${dayText(addDays(today, -30))} 10:05:00`)

    const addShift = db.prepare('INSERT INTO shifts (cashier_id, mcht_no, kind, at) VALUES (?, ?, ?, ?)')
    // Six past days, today left out; six days back gives 08:31:10 and 17:36:42, yesterday 08:26:10
    // and 17:31:42.
    for (let back = 6; back >= 1; back--) {
      const day = dayText(addDays(today, -back))
      addShift.run(demoCashier, merchants[0].mcht_no, 1, `${day} 08:${pad2(25 + back)}:10`)
      addShift.run(demoCashier, merchants[0].mcht_no, 2, `${day} 17:${pad2(30 + back)}:42`)
    }

    const addType = db.prepare('INSERT INTO device_types (EQPT_TYPE, DEVICE_ID, DEVICE_NAME, DEVICE_URL) VALUES (?, ?, ?, ?)')
    // kinds: A scan box, C scan box with a screen, B code plate, R cloud speaker
    addType.run('A', 'LB20-2401-0001', '扫码盒子 LB-20', '/files/device/box.svg')
    addType.run('A', 'LB20-2401-0002', '扫码盒子 LB-20', '/files/device/box.svg')
    addType.run('C', 'LC30-2503-0001', '扫码盒子 LC-30（带屏）', '/files/device/box.svg')
    addType.run('A', 'LB10-2312-0007', '扫码盒子 LB-10', '')
    // This id and the next equal the `model` values given to the devices above.
    addType.run('B', 'LM-QR10', '收款码牌', '/files/device/standee.svg')
    addType.run('R', 'LM-S3', '云音响', '/files/device/speaker.svg')

    setMeta(db, 'seeded', '1')
    // two years of rows go in faster with their indexes built once afterwards
    const indexes = db.prepare<[], { name: string, sql: string }>('SELECT name, sql FROM sqlite_master WHERE type = \'index\' AND tbl_name = \'transactions\' AND sql IS NOT NULL').all()
    // The SQL was read beforehand because an index's definition vanishes with it. Indexes that
    // SQLite makes for constraints have no SQL and cannot be dropped, hence the filter.
    indexes.forEach(i => db.exec(`DROP INDEX ${i.name}`))
    generateTransactions(db, seedStart(today), today)
    setMeta(db, 'tx_first_day', String(seedStart(today)))
    setMeta(db, 'tx_last_day', String(today))
    indexes.forEach(i => db.exec(i.sql))
  })
  run()
}

// Seeding two years takes most of a second; in-memory databases (the tests', the browser tests'
// service) get a copy of one seeded per process for the same accounts and day.
const templates = new Map<string, Promise<Buffer>>()
const keptTemplates = 3

/** A fresh, seeded in-memory database. */
export async function seededMemoryDb(settings: Settings, today: number): Promise<Db> {
  // All that shapes the seeded content is in the key; as a JSON array, neighbouring values cannot
  // run into each other.
  const key = JSON.stringify([settings.adminTelno, settings.cashierTelno, settings.password, today])
  let template = templates.get(key)
  if (!template) {
    // The promise itself is stored, before the seeding has finished, so that simultaneous callers
    // share one run.
    template = (async () => {
      const db = openDb(':memory:')
      try {
        await seedIfEmpty(db, settings, today)
        return db.serialize()
      }
      finally {
        db.close()
      }
    })()
    templates.set(key, template)
    // A failed seeding is forgotten so that a later call tries again; the callers waiting for it
    // still get the error.
    template.catch(() => templates.delete(key))
    // A Map iterates in order of insertion, so the template made first goes first, however
    // recently it was used. Callers already awaiting it are not affected.
    for (const old of templates.keys()) {
      if (templates.size <= keptTemplates)
        break
      templates.delete(old)
    }
  }
  return openDb(await template)
}

const profiles = new Map([...merchants, otherMerchant].map(m => [m.mcht_no, m]))

/**
 * Payments of every cashier at every merchant he works for, day by day. Each day has its own
 * seed, so extending the range later yields what a fresh seed would have.
 */
function generateTransactions(db: Db, from: number, to: number, today = to): void {
  const pairs = db.prepare<[], { mcht_no: string, cashier_id: number, telno: string }>(`
    SELECT cm.mcht_no, cm.cashier_id, a.telno FROM cashier_merchants cm
    JOIN accounts a ON a.id = cm.cashier_id JOIN merchants m ON m.mcht_no = cm.mcht_no
    WHERE m.bound = 1 ORDER BY cm.mcht_no, a.telno`).all()
  const insert = db.prepare<[string, string, number, string, number, number, string]>('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Growth is measured from `today` and not from `to`, which lies earlier when days are added
  // before the first.
  const todayIndex = dayIndex(today)
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const [y, m, d] = splitDay(day)
    // Built and read in UTC, so the server's time zone cannot shift the weekday.
    const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
    const weekend = weekday === 0 || weekday === 6 ? 1.35 : 1
    // about 18% more a year, so that year-on-year figures are positive on the whole
    const growth = 1.2 * 1.18 ** (-(todayIndex - dayIndex(day)) / 365)
    const dayTag = String(day)
    for (const pair of pairs) {
      const profile = profiles.get(pair.mcht_no) ?? { ticket: [5, 80] as [number, number], perDay: 6 }
      // The draws below are taken in a fixed order; adding, removing or moving one changes the
      // figures that follow it for that pair and day.
      const random = seeded(hashSeed(pair.mcht_no, pair.telno, day))
      // With `perDay` 11, a Saturday that is today and a draw of 0.5: 11 × 1.35 × 1.2 × 1 = 17.82,
      // so 18 payments.
      const count = Math.max(0, Math.round(profile.perDay * weekend * growth * (0.6 + random() * 0.8)))
      // Seconds since midnight, from 07:30 to 22:00, sorted so that `seq` rises with the time.
      const times = Array.from({ length: count }, () => int(random, 7 * 3600 + 1800, 22 * 3600)).sort((a, b) => a - b)
      const tail = `${pair.mcht_no.slice(-4)}${String(pair.cashier_id).padStart(3, '0')}`
      times.forEach((secs, seq) => {
        const pick = random()
        const kind = pick < kinds[0].share ? kinds[0] : pick < kinds[0].share + kinds[1].share ? kinds[1] : kinds[2]
        // Tickets are in yuan, amounts in cents: [12, 68] draws between 1200 and 6800. Half are
        // then rounded to whole yuan (2345 becomes 2300), and about 3% turn negative.
        let cents = int(random, profile.ticket[0] * 100, profile.ticket[1] * 100)
        if (random() < 0.5)
          cents = Math.round(cents / 100) * 100
        if (random() < 0.03)
          cents = -cents
        const hh = pad2(Math.floor(secs / 3600))
        const mm = pad2(Math.floor(secs / 60) % 60)
        const ss = pad2(secs % 60)
        // Day, time, merchant digits, cashier id and `seq` make up the order id; `seq` keeps two
        // payments in the same second apart.
        insert.run(`${dayTag}${hh}${mm}${ss}${tail}${String(seq).padStart(3, '0')}`, pair.mcht_no, pair.cashier_id, kind.transtype, cents, day, `${hh}:${mm}:${ss}`)
      })
    }
  }
}

/**
 * On a later start the figures must reach today, so that "yesterday" always has some; a database
 * seeded with a shorter range (before the seed reached two years back) gets the days before its
 * first.
 */
export function extendTransactions(db: Db, today: number): void {
  // No last day means that nothing was seeded, so there is nothing to extend.
  const last = Number(getMeta(db, 'tx_last_day') ?? 0)
  if (!last)
    return
  const start = seedStart(today)
  // Without a recorded first day the oldest payment decides, and with no payments `start`, which
  // adds nothing in front.
  const first = Number(getMeta(db, 'tx_first_day') ?? db.prepare<[], { first: number | null }>('SELECT MIN(day) AS first FROM transactions').get()?.first ?? start)
  if (last >= today && first <= start)
    return
  // Rows and range marks are committed together; otherwise a failure in between would have the
  // same days generated again.
  db.transaction(() => {
    if (first > start) {
      generateTransactions(db, start, addDays(first, -1), today)
      setMeta(db, 'tx_first_day', String(start))
    }
    if (last < today) {
      // After a pause of more than two years the filling begins at `start`, not on the day after
      // `last`.
      generateTransactions(db, Math.max(addDays(last, 1), start), today)
      setMeta(db, 'tx_last_day', String(today))
    }
  })()
}
