/** The device number in a scanned text: what follows its last "/", or the whole text. */
export function scannedDeviceNo(text: string): string {
  const at = text.lastIndexOf('/')
  return at < 0 ? text : text.slice(at + 1)
}

/** The date part of a binding time "yyyy-mm-dd hh:mm:ss": what comes before the first blank. */
export function bindDate(insertDate: unknown): string {
  const text = typeof insertDate === 'string' ? insertDate : typeof insertDate === 'number' && Number.isFinite(insertDate) ? String(insertDate) : ''
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(0, at)
}

/** `type` 1 is a code plate; every other value is handled as a speaker. */
export function isCodePlate(type: unknown): boolean {
  return type !== null && type !== '' && Number(type) === 1
}

export const DEVICE_PICTURES = {
  plate: 'static/images/home/stereo.png',
  speaker: 'static/images/home/pay-code.png',
} as const

export function devicePicture(type: unknown): string {
  return isCodePlate(type) ? DEVICE_PICTURES.plate : DEVICE_PICTURES.speaker
}

/**
 * The saved collection code's file name: "收款码_<商户号>_<设备号>", without the device for a
 * merchant's own code. The numbers are the service's, so nothing in them may steer the path.
 */
export function collectCodeFileName(mchtNo: string, posid = ''): string {
  const safe = (part: string) => part.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^[._]+/, '')
  return ['收款码', safe(mchtNo), safe(posid)].filter(Boolean).join('_')
}
