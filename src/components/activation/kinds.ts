import type { RoutePath } from '@/shell/routeTable'
import type { Query } from '@/shell/stack'
import { paths } from '@/shell/routeTable'

// The activation screens of speakers, scan boxes and standees are one set of screens told three
// times with other labels and targets: this table is the one place where the kinds differ.

export type ActivationKind = 'speaker' | 'box' | 'standee'

export interface KindScreens {
  /** where "返回" and "立即查看" lead */
  list: RoutePath
  form: RoutePath
  passCode?: RoutePath
  result: RoutePath
  /** the right button's target after an unbind, when it is not the form */
  addAgain?: RoutePath
}

export interface KindTable {
  /** the device's word on the buttons: "音响", "盒子", "立牌" */
  word: string
  screens: KindScreens
  /** the result screen has the steps bar (outside unbind mode) */
  resultSteps: boolean
  /** which result queries remember the device number */
  remembersCode: (unbind: boolean) => boolean
  /** how the result screen opens its targets */
  open: 'push' | 'replace'
}

export const kinds: Record<ActivationKind, KindTable> = {
  speaker: {
    word: '音响',
    screens: {
      list: paths.speakers,
      form: paths.speakerForm,
      passCode: paths.speakerPassCode,
      result: paths.speakerResult,
    },
    resultSteps: false,
    remembersCode: () => true,
    open: 'push',
  },
  box: {
    word: '盒子',
    screens: {
      list: paths.scanBoxes,
      form: paths.scanBoxForm,
      passCode: paths.scanBoxPassCode,
      result: paths.scanBoxResult,
    },
    resultSteps: true,
    remembersCode: () => false,
    open: 'push',
  },
  standee: {
    word: '立牌',
    screens: {
      list: paths.shopCodes,
      form: paths.standeeForm,
      result: paths.standeeResult,
      addAgain: paths.addPayCode,
    },
    resultSteps: false,
    remembersCode: unbind => !unbind,
    open: 'replace',
  },
}

/** The three steps of an activation, in order. */
export const STEPS = ['确认白名单', '激活口令', '绑定成功'] as const

export const unbindTitle = (kind: ActivationKind) => `解绑${kinds[kind].word}`

/** A screen opened with `type` 1 is in unbind mode. */
export const isUnbind = (query: Query) => query.type === '1'

export interface Target {
  path: RoutePath
  query?: Record<string, string>
}

export interface ResultButton {
  label: string
  target: Target
}

export interface ResultPlan {
  /** the title to set, when it differs from the route's */
  title?: string
  steps: boolean
  left: ResultButton
  right: ResultButton
  open: 'push' | 'replace'
}

/** What the result screen of a kind shows and where its two buttons lead, for its query. */
export function resultPlan(kind: ActivationKind, query: Query): ResultPlan {
  const table = kinds[kind]
  const unbind = isUnbind(query)
  const code = table.remembersCode(unbind) ? (query.code ?? '') : ''
  const { screens } = table
  if (unbind) {
    return {
      title: unbindTitle(kind),
      steps: false,
      left: { label: '返回', target: { path: screens.list } },
      right: { label: `添加${table.word}`, target: { path: screens.addAgain ?? screens.form } },
      open: table.open,
    }
  }
  const unbindQuery: Record<string, string> = kind === 'box' ? { type: '1' } : { type: '1', code }
  return {
    steps: table.resultSteps,
    left: { label: unbindTitle(kind), target: { path: screens.form, query: unbindQuery } },
    right: { label: '立即查看', target: { path: screens.list } },
    open: table.open,
  }
}
