import { connectCore } from '@/core/host'
import { push } from './navigation'
import { setRequestsInFlight, showToast } from './services'

/** Hands core the shell's ways to sign out, to show a message and to show that it is busy. */
export function connectShell(): void {
  connectCore({
    signedOut: () => void push('/pages/login/login'),
    message: text => showToast(text),
    busy: setRequestsInFlight,
  })
}
