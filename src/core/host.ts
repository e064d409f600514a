// What core tells the app around it. The shell connects itself at start-up, so that core never
// imports the shell and can be run without it (unit tests connect their own host).

export interface CoreHost {
  /** the login has expired; the stored record is already removed */
  signedOut: () => void
  /** a text-only message for the user */
  message: (text: string) => void
  /** the number of requests in flight, after each change */
  busy: (inFlight: number) => void
}

const silent: CoreHost = { signedOut() {}, message() {}, busy() {} }
let host: CoreHost = silent

export function connectCore(next: CoreHost): void {
  host = next
}

export function disconnectCore(): void {
  host = silent
}

export function coreHost(): CoreHost {
  return host
}
