/** The device number in a scanned text: what follows its last "/", or the whole text. */
export function scannedDeviceNo(text: string): string {
  const at = text.lastIndexOf('/')
  return at < 0 ? text : text.slice(at + 1)
}
