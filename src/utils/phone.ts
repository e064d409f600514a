// The app's own test of a phone number typed by the user.
const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** "13800138000" → "138****8000" */
export function maskPhone(phone: string): string {
  const text = String(phone ?? '')
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(-4)}` : text
}
