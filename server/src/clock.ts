import { dayOf, dayText, pad2 } from './dates'

/** A moment as the merchant's calendar sees it. */
export interface Moment {
  /** milliseconds since the epoch */
  ms: number
  /** yyyymmdd */
  day: number
  /** "hh:mm:ss" */
  time: string
  /** "yyyy-mm-dd hh:mm:ss" */
  stamp: string
}

/** The day and time of day of an instant in a time zone (the machine's own zone plays no part). */
export function zoneReader(timeZone: string): (date: Date) => { day: number, time: string } {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  // every request reads the clock: one second is read in the zone once
  let second = Number.NaN
  let read = { day: 0, time: '' }
  return (date) => {
    const at = Math.floor(date.getTime() / 1000)
    if (at === second)
      return read
    const part: Record<string, number> = {}
    for (const p of format.formatToParts(date)) {
      if (p.type !== 'literal')
        part[p.type] = Number(p.value)
    }
    second = at
    read = { day: dayOf(part.year, part.month, part.day), time: `${pad2(part.hour)}:${pad2(part.minute)}:${pad2(part.second)}` }
    return read
  }
}

/** A time zone name the runtime knows, else an error that names the setting. */
export function checkedZone(timeZone: string): string {
  try {
    zoneReader(timeZone)
    return timeZone
  }
  catch {
    throw new Error(`unknown time zone "${timeZone}" (OMBREL_TZ)`)
  }
}

/**
 * The service's clock: the instant from `now`, read in the merchant's zone; a fixed `today`
 * (yyyymmdd) replaces the day and keeps the time of day.
 */
export function merchantClock(now: () => Date, timeZone: string, fixedDay?: number): () => Moment {
  const read = zoneReader(timeZone)
  return () => {
    const date = now()
    const { day, time } = read(date)
    const d = fixedDay ?? day
    return { ms: date.getTime(), day: d, time, stamp: `${dayText(d)} ${time}` }
  }
}
