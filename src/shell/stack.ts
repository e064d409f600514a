// The screen stack as a pure reducer. Entries have ids of their own, never the path: the same
// screen may be open twice.

export type Query = Record<string, string>

export interface Entry {
  id: number
  path: string
  query: Query
}

export interface StackState {
  /** tab entries, created on first use, emptied by relaunch */
  tabs: Record<string, Entry>
  /** the tab the non-tab screens stand on; null when the bottom screen is not a tab */
  activeTab: string | null
  /** non-tab screens, bottom first */
  screens: Entry[]
  nextId: number
}

export type Operation
  = | { type: 'push', path: string, query?: Query }
    | { type: 'replace', path: string, query?: Query }
    | { type: 'relaunch', path: string, query?: Query, tab: boolean }
    | { type: 'switchTab', path: string }
    | { type: 'back', count?: number }

export const emptyStack = (): StackState => ({ tabs: {}, activeTab: null, screens: [], nextId: 1 })

export function top(state: StackState): Entry | undefined {
  return state.screens.at(-1) ?? (state.activeTab ? state.tabs[state.activeTab] : undefined)
}

/** Bottom first: the active tab, then the screens above it. */
export function visibleStack(state: StackState): Entry[] {
  const base = state.activeTab ? [state.tabs[state.activeTab]!] : []
  return [...base, ...state.screens]
}

export function reduce(state: StackState, op: Operation): StackState {
  const make = (path: string, query: Query = {}): [Entry, number] =>
    [{ id: state.nextId, path, query }, state.nextId + 1]

  switch (op.type) {
    case 'push': {
      const [entry, nextId] = make(op.path, op.query)
      return { ...state, screens: [...state.screens, entry], nextId }
    }
    case 'replace': {
      const [entry, nextId] = make(op.path, op.query)
      if (state.screens.length === 0) {
        // Replacing a tab: the tab stays alive below, the new screen covers it.
        return { ...state, screens: [entry], nextId }
      }
      return { ...state, screens: [...state.screens.slice(0, -1), entry], nextId }
    }
    case 'relaunch': {
      const [entry, nextId] = make(op.path, op.query)
      return op.tab
        ? { tabs: { [op.path]: entry }, activeTab: op.path, screens: [], nextId }
        : { tabs: {}, activeTab: null, screens: [entry], nextId }
    }
    case 'switchTab': {
      const existing = state.tabs[op.path]
      if (existing)
        return { ...state, activeTab: op.path, screens: [] }
      const [entry, nextId] = make(op.path)
      return { ...state, tabs: { ...state.tabs, [op.path]: entry }, activeTab: op.path, screens: [], nextId }
    }
    case 'back': {
      const count = Math.max(1, Math.floor(op.count ?? 1))
      // The bottom screen always stays: a tab, or the first screen when no tab is below.
      const keep = state.activeTab ? 0 : 1
      const remaining = Math.max(keep, state.screens.length - count)
      return { ...state, screens: state.screens.slice(0, remaining) }
    }
  }
}
