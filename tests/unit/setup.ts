import { installAppScreens } from '@/screens'

// As at the app's start: the shell knows the screens, so navigation opens them.
installAppScreens()
