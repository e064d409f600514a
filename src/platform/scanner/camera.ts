// The rear camera as a stream, and what can be said when it cannot be had.

export async function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw new DOMException('no camera interface', 'NotSupportedError')
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  })
}

/** The user-facing reason why the camera did not open. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '未获得相机权限，请在浏览器或系统设置中允许使用相机'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '未找到可用的相机'
    case 'NotReadableError':
    case 'AbortError':
      return '相机正被其他应用占用，请关闭后重试'
    case 'NotSupportedError':
      return '当前浏览器无法使用相机'
    default:
      return '相机无法打开，请稍后再试'
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

export function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0]
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined
  return !!capabilities?.torch
}

export async function setTorch(stream: MediaStream, on: boolean): Promise<void> {
  const track = stream.getVideoTracks()[0]
  await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
}

export function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach(track => track.stop())
}

/** Resolves at the next frame the video shows (or the next animation frame where that is unknown). */
export function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve())
    else
      requestAnimationFrame(() => resolve())
  })
}
