// Build settings: read once, at start-up.

function defaultBaseUrl(): string {
  if (typeof location === 'undefined')
    return 'http://127.0.0.1:8080/'
  return `${location.origin}/`
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

const env = import.meta.env

export const baseUrl: string = withSlash(env.VITE_BASE_URL || defaultBaseUrl())
export const uploadUrl: string = env.VITE_UPLOAD_URL || `${baseUrl}upload`

/**
 * Origins besides any https one from which an app package may be taken, from a comma- or
 * space-separated list; by default the app's own origin and the service's.
 */
export function packageOriginsFrom(setting: string | undefined, base: string, own: string | undefined): string[] {
  const listed = (setting ?? '').split(/[\s,]+/).filter(Boolean)
  return originsOf(listed.length ? listed : [base, ...(own ? [own] : [])])
}

/** The origins of a comma- or space-separated list of addresses; what is no address is left out. */
function originsOf(addresses: string[]): string[] {
  return [...new Set(addresses.flatMap((text) => {
    try {
      const { origin } = new URL(text)
      return origin === 'null' ? [] : [origin]
    }
    catch {
      return []
    }
  }))]
}

/**
 * Whether the login token may go with a picture upload to `upload`: only to the service's own
 * origin, or to one named in the build setting VITE_UPLOAD_TOKEN_ORIGINS. A picture service on
 * another host gets the form's own fields only, never the credential of the account.
 */
export function tokenGoesTo(upload: string, base: string, setting: string | undefined, page?: string): boolean {
  const allowed = originsOf([base, ...(setting ?? '').split(/[\s,]+/).filter(Boolean)])
  let target: string
  try {
    // a relative address goes where the page is, as the browser sends it
    target = new URL(upload, page).origin
  }
  catch {
    return false
  }
  return allowed.includes(target)
}

export const uploadTakesToken: boolean = tokenGoesTo(uploadUrl, baseUrl, env.VITE_UPLOAD_TOKEN_ORIGINS, typeof location === 'undefined' ? undefined : location.href)

export const packageOrigins: string[] = packageOriginsFrom(env.VITE_PACKAGE_ORIGINS, baseUrl, typeof location === 'undefined' ? undefined : location.origin)

/** The zone name when the runtime knows it, else undefined. */
export function knownTimeZone(zone: string | undefined): string | undefined {
  if (!zone)
    return undefined
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
  }
  catch {
    return undefined
  }
}

/**
 * The merchants' time zone: it decides what "today" is on every screen, whatever zone the phone
 * is set to. The demo service counts its days in Asia/Shanghai.
 */
export const merchantTimeZone: string = knownTimeZone(env.VITE_MERCHANT_TIME_ZONE) ?? 'Asia/Shanghai'

export const appName = 'Ombrel'
export const versionName = '1.0.7'
export const versionCode = 1007

export const requestTimeout = 60000
export const uploadTimeout = 60000
export const downloadTimeout = 60000

/** The largest picture the upload service takes; larger ones are scaled down before sending. */
export const uploadMaxBytes = 5 * 1024 * 1024
