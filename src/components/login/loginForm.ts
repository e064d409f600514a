import type { FormInstance } from 'vant'

// Bound rather than written in the markup, so the build leaves them as paths to the public folder.
export const LOGIN_ICONS = {
  first: 'static/images/login/login-phone.png',
  second: 'static/images/login/login-email.png',
} as const

/** Whether the form's rules hold; a failing rule shows its message at its field. */
export async function formHolds(form: FormInstance | undefined): Promise<boolean> {
  try {
    await form?.validate()
    return true
  }
  catch {
    return false
  }
}
