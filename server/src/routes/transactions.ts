/*
 * Answers the payment queries: the flow, the bill, the report pages, the details of one period and
 * the trend of a month. A handler first turns the caller and his filters into a scope of
 * merchants, cashier and cut-off moment, then checks the dates and hands both to the shared
 * `reports` object. The flow is open to any caller whose scope is accepted and is cached as
 * ready-made bytes; the other routes also pass the accounting check.
 */
import type { Buffer } from 'node:buffer'
import type { Account } from '../accounts'
import type { Scope } from '../reports'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { createAnswerCache, listAnswer, pickEncoding, transactionsVersion } from '../answerCache'
import { accountsOf } from '../data/accounts'
import { dayIndex } from '../dates'
import { calendarDay, invalid, ok, refused } from '../http'
import { answers, BillTotals, Envelope, ListOf, PayTypeSummary, PeriodTotals, ReportRow, TransactionRecord, TransactionWithTime, TrendPoint } from '../records'
import { createReports } from '../reports'
import { Choice, Day, Filter, Required } from '../schema'
import { signedIn } from '../signedIn'

const Range = Type.Object({ ...Filter.properties, startDate: Required(Day('开始日期')), endDate: Required(Day('结束日期')) })
/**
 * Six or eight digits and nothing between: `period` tells month from day by the length alone and
 * relies on this pattern.
 */
const Period = Type.Object({ ...Filter.properties, date: Required({ label: '日期', max: 8, pattern: /^\d{6}(?:\d{2})?$/ }) })
/**
 * The page pattern refuses "0" and "01", so the later `Number(query.page)` is a whole number from
 * 1 up.
 */
const ReportList = Type.Object({ ...Filter.properties, dateType: Choice('报表类型', ['1', '2']), page: Required({ label: '页码', max: 6, pattern: /^[1-9]\d*$/, bad: '页码不正确' }) })

/** `yyyymmdd` or `yyyymm`: one day or one month. */
function period(date: string): { value: number, isMonth: boolean } {
  if (date.length === 8)
    return { value: calendarDay(date, '日期'), isMonth: false }
  // The last two digits are the month: 202402 passes, 202413 leaves 13 and is refused, and 196912
  // falls below the lower bound.
  const value = Number(date)
  if (value % 100 < 1 || value % 100 > 12 || value < 197001)
    throw invalid('日期不正确')
  return { value, isMonth: true }
}

/** The two days in order. */
function range(fields: { startDate: string, endDate: string }): [number, number] {
  // Reversed dates are swapped, not refused: 20240310 and 20240301 give [20240301, 20240310]. The
  // span checks in the handlers depend on this order, since a negative span would pass any limit.
  const a = calendarDay(fields.startDate, '开始日期')
  const b = calendarDay(fields.endDate, '结束日期')
  return a <= b ? [a, b] : [b, a]
}

/** Payments: the order flow, the bill, the reports and the month's trend. */
export const transactionRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const reports = createReports(db, { paidAt: !services.catalogueOnly })
  const accounts = accountsOf(db)

  const scope = (user: Account, fields: { mcht_no?: string, telnoCashier?: string }): Scope => {
    const mchts = access.merchantScope(user, fields.mcht_no)
    // one reading of the clock per request, so that "today" and the cut-off time agree
    const { day, time } = services.moment()
    return { mchts, cashierId: access.cashierScope(user, fields.telnoCashier), until: { day, time } }
  }
  /** The bill and the reports: a cashier needs "对账". */
  const accountingScope = (user: Account, fields: Parameters<typeof scope>[1]): Scope => {
    // Administrators pass without a lookup. For a cashier the permission is tested before the
    // scope is resolved, so a missing permission is the refusal he sees first.
    if (user.role_id !== ADMIN && !accounts.mayAccount(user.id))
      throw refused('无对账权限，请联系管理员')
    return scope(user, fields)
  }

  // one answer holds a bounded range and a bounded number of rows, newest first; made once for
  // the same caller's scope and range while no payment is written
  const flowAnswers = createAnswerCache(transactionsVersion(db))
  // The same switch sets `paidAt` for the reports above, so the declared record and the rows
  // produced have to change together.
  const Flow = ListOf(services.catalogueOnly ? TransactionRecord : TransactionWithTime)
  app.get('/transaction/transactionAdminLS', { schema: { querystring: Range, response: answers(Flow) }, compress: false }, async (request, reply) => {
    const { caller, query } = signedIn(request)
    const s = scope(caller, query)
    const [from, to] = range(query)
    const { maxRangeDays, maxRows } = services.queryLimits
    // Both end days count, so 1 to 31 March is 31 days. The difference is taken on day indexes
    // because yyyymmdd numbers jump at a month's end: 20240401 minus 20240331 is 70, not 1.
    if (dayIndex(to) - dayIndex(from) + 1 > maxRangeDays)
      throw invalid(`查询时间范围不能超过${maxRangeDays}天`)
    // the clock's moment matters only to a range that reaches it
    const key = JSON.stringify([s.mchts, s.cashierId, from, to, maxRows, to >= s.until.day ? s.until : null])
    // The message is passed as a function because `state.more` is set while the rows are read;
    // taken at this point it could still be the initial false.
    const make = (onPart: (part: Buffer) => void) => {
      const state = { more: false }
      return listAnswer(reports.transactions(s, from, to, maxRows, state), () => state.more ? `仅显示最近${maxRows}笔，请缩短查询时间范围` : '操作成功', onPart)
    }
    // With today 20240310, a range ending 20240309 keeps its key as the clock moves on, while one
    // ending 20240310 has the cut-off in its key and gets a new one when the time changes.
    const answer = await flowAnswers.get(key, make, pickEncoding(request.headers['accept-encoding']))
    // The body differs with the encoding the client accepts, so a cache in between must keep the
    // variants apart. The route turns off `compress` because these bytes may already be
    // compressed.
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (answer.encoding)
      reply.header('Content-Encoding', answer.encoding)
    // bytes made ahead (see listAnswer), sent as they are
    return reply.send(answer.body as never)
  })

  const Bill = ListOf(PayTypeSummary, BillTotals)
  app.get('/transaction/transactionAdminList', { schema: { querystring: Range, response: answers(Bill) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const s = accountingScope(caller, query)
    const [from, to] = range(query)
    const years = services.queryLimits.billMaxRangeYears
    // The limit in years becomes days, leap days averaged in: 2 years give 730.5, rounded to 731,
    // and 4 years give 1461.
    if (dayIndex(to) - dayIndex(from) + 1 > Math.round(years * 365.25))
      throw invalid(`查询时间范围不能超过${years}年`)
    const result = await reports.bill(s, from, to)
    return ok(result.data, result.extras)
  })

  app.get('/transaction/transactionReportFormList', { schema: { querystring: ReportList, response: answers(ListOf(ReportRow)) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const s = accountingScope(caller, query)
    return ok(reports.reportPage(s, s.until.day, query.dateType === '2', Number(query.page)))
  })

  const Details = ListOf(PayTypeSummary, PeriodTotals)
  app.get('/transaction/transactionReportFormDetails', { schema: { querystring: Period, response: answers(Details) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const s = accountingScope(caller, query)
    const p = period(query.date)
    // `s.until.day` is the day from the scope's own clock reading, so the details and their
    // cut-off cannot fall on different days around midnight.
    const result = reports.periodDetails(s, s.until.day, p.value, p.isMonth)
    return ok(result.data, result.extras)
  })

  // The one answer that is a bare list; refusals still come as envelopes.
  const Trend = Type.Union([Type.Array(TrendPoint), Envelope({})])
  app.get('/transaction/transactionMonthTrend', { schema: { querystring: Period, response: answers(Trend) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const s = accountingScope(caller, query)
    const month = period(query.date)
    // The shared `Period` schema also lets a full day through, so 20240305 gets this far and is
    // refused here, while 202403 goes on.
    if (!month.isMonth)
      throw invalid('月份格式不正确')
    return reports.monthTrend(s, s.until.day, month.value)
  })
}
