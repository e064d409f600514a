import type { LoginRecord, ScanParameterRecord } from './records'
import { reactive, readonly } from 'vue'
import { getAuthorization } from './auth'

export interface LoginState {
  /** the signed-in user; an empty record before any login */
  userInfo: Partial<LoginRecord>
  merchantsInfo: Partial<ScanParameterRecord>
  speechStatus: string
  connectSuccss: boolean
}

function initialState(): LoginState {
  return {
    userInfo: getAuthorization('userInfo') ?? {},
    merchantsInfo: {},
    speechStatus: '',
    connectSuccss: false,
  }
}

const state = reactive<LoginState>(initialState())

// Each mutation replaces its field with the value given.
const mutations = {
  SETUSERINFO(value: Partial<LoginRecord>) { state.userInfo = value },
  SAVEMHINFO(value: Partial<ScanParameterRecord>) { state.merchantsInfo = value },
  SPEECH(value: string) { state.speechStatus = value },
  SAVECONNECT(value: boolean) { state.connectSuccss = value },
}

export type Mutation = keyof typeof mutations

// Each action does nothing but commit its mutation.
const actions = {
  getUserInfo: (value: Partial<LoginRecord>) => mutations.SETUSERINFO(value),
  saveMhInfo: (value: Partial<ScanParameterRecord>) => mutations.SAVEMHINFO(value),
  speech: (value: string) => mutations.SPEECH(value),
}

export type Action = keyof typeof actions

export const store = {
  state: readonly(state) as Readonly<LoginState>,
  commit<M extends Mutation>(name: M, value: Parameters<typeof mutations[M]>[0]): void {
    (mutations[name] as (v: typeof value) => void)(value)
  },
  dispatch<A extends Action>(name: A, value: Parameters<typeof actions[A]>[0]): void {
    (actions[name] as (v: typeof value) => void)(value)
  },
  /** Starts again from storage, as a restart of the app would. */
  reset(): void {
    Object.assign(state, initialState())
  },
}
