// Pictures larger than the upload service accepts are drawn again, smaller, as JPEG.

const SENT_AS_IS = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
const LONGEST_SIDE = 2048

/** The size to draw a picture at so that neither side exceeds `longest`. */
export function fittedSize(width: number, height: number, longest: number): { width: number, height: number } {
  const scale = Math.min(1, longest / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise(resolve => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * The file itself when the service takes it, else a smaller JPEG of it. A picture the browser
 * cannot read is sent as it is, and the service says why it refuses it.
 */
export async function fitPicture(file: File, maxBytes: number): Promise<File> {
  if (file.size <= maxBytes && SENT_AS_IS.includes(file.type))
    return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  }
  catch {
    return file
  }
  let longest = LONGEST_SIDE
  try {
    for (let round = 0; round < 6; round++) {
      const size = fittedSize(bitmap.width, bitmap.height, longest)
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const context = canvas.getContext('2d')
      if (!context)
        return file
      // JPEG has no transparency: lay the picture on white
      context.fillStyle = '#fff'
      context.fillRect(0, 0, size.width, size.height)
      context.drawImage(bitmap, 0, 0, size.width, size.height)
      const blob = await encode(canvas, 0.85)
      if (blob && blob.size <= maxBytes)
        return new File([blob], `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`, { type: 'image/jpeg' })
      longest = Math.round(longest * 0.7)
    }
    return file
  }
  finally {
    bitmap.close()
  }
}

/** A PNG drawn on a canvas of the given size; rejects where the browser has no 2D canvas. */
export async function drawnPng(name: string, width: number, height: number, draw: (context: CanvasRenderingContext2D) => void): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context)
    throw new Error('no 2D canvas')
  draw(context)
  const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/png'))
  if (!blob)
    throw new Error('the canvas gave no PNG')
  return new File([blob], name, { type: 'image/png' })
}
