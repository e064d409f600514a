import { logout } from '@/core/account'
import { session } from '@/core/session'

/**
 * Signs out: the phone forgets the login at once, and the service is asked, in the background,
 * to end the token. A service without that endpoint (or no answer) changes nothing here: the
 * sign-out on the phone is what the user asked for, and it never waits for the network.
 */
export function endLogin(): void {
  const fields = session.identity()
  session.forget()
  if (fields.token)
    logout({ ...fields }, { quiet: true }).catch(() => {})
}
