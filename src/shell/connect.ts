import { connectCore } from '@/core/host'
import { push } from './navigation'
import { holdToast, setRequestsInFlight, showToast } from './services'

/** Hands core the shell's ways to sign out, to show a message and to show that it is busy. */
export function connectShell(): void {
  connectCore({
    // core has just said "登录过期!": that toast stays for its time
    signedOut: () => {
      holdToast()
      push('/pages/login/login')
    },
    message: text => showToast(text),
    busy: setRequestsInFlight,
  })
}
