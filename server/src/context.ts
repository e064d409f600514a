import type { Moment } from './clock'
import type { AccountLimits, QueryLimits, Settings, SignInLimits, StreamTimings, UploadQuota } from './config'
import type { Db } from './db'
import type { Access } from './scope'
import type { SmsSender } from './sms'

/** What every route handler works with. */
export interface Services {
  db: Db
  settings: Settings
  sms: SmsSender
  /** the instant, for expiry of codes and sessions */
  now: () => Date
  /** the moment in the merchant's zone; a fixed "today" moves it to that day, keeping the time of day */
  moment: () => Moment
  /** the merchant's today as yyyymmdd */
  today: () => number
  uploadDir: string
  /** who the caller is and what he may see; statements prepared once */
  access: Access
  /** what one account may keep of uploaded pictures; unset parts take their defaults */
  uploadQuota: Partial<UploadQuota>
  /** how much one order flow answer holds */
  queryLimits: QueryLimits
  /** how far sign-in attempts go; unset ones take their defaults */
  signInLimits: Partial<SignInLimits>
  /** what one administrator's account may reach */
  accountLimits: AccountLimits
  /** the payment stream's timings; unset ones take their defaults */
  streamTimings?: Partial<StreamTimings>
  /** only the provider's catalogue: neither our endpoints nor the fields we add to its answers */
  catalogueOnly: boolean
}
