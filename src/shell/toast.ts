import { closeToast, showToast } from 'vant/es/toast/function-call'
import 'vant/es/toast/style'

// The toolkit's toast with its pop-up: loaded with the first toast (or once the first screen is
// drawn), not with the sign-in screen, which shows none until the user has tapped.

export { closeToast, showToast }
