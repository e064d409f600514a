// The app's socket connection, where the platform holds one. The browser build opens none,
// so closing is a no-op until something registers a connection here.

interface ClosableSocket {
  close: (code?: number, reason?: string) => void
}

let open: ClosableSocket | undefined

export function holdSocket(socket: ClosableSocket | undefined): void {
  open = socket
}

export function closeSocket(code: number, reason: string): void {
  if (!open)
    return
  const socket = open
  open = undefined
  socket.close(code, reason)
}
