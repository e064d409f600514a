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

export const appName = 'Ombrel'
export const versionName = '1.0.7'
export const versionCode = 1007

export const requestTimeout = 60000
export const uploadTimeout = 60000
export const downloadTimeout = 60000

/** The largest picture the upload service takes; larger ones are scaled down before sending. */
export const uploadMaxBytes = 5 * 1024 * 1024
