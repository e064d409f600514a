import { ref } from 'vue'

/**
 * The choice a screen's load is made for (date range, picker, period, tab) against the choice
 * whose data are on screen. `settle(answer, accepted)` takes the choice as it is when the load
 * is sent; an accepted answer makes it the shown one, while a refused answer or none (a
 * transport failure) of the newest load puts the choice back to the shown one, so that no
 * label names figures that are not on screen. An overtaken answer (`undefined`, from
 * `useLatest`) changes nothing. `answered` turns true with the first answer: a screen shows
 * its empty state only after that.
 */
export function useShownChoice<S extends object, K extends keyof S>(state: S, keys: readonly K[]) {
  let shown: Pick<S, K> | undefined
  const answered = ref(false)

  function take(): Pick<S, K> {
    const choice = {} as Pick<S, K>
    for (const key of keys)
      choice[key] = state[key]
    return choice
  }

  function restore(): void {
    if (shown)
      Object.assign(state, shown)
  }

  async function settle<T>(answer: Promise<T | undefined>, accepted: (answer: T) => boolean): Promise<T | undefined> {
    const sent = take()
    let value: T | undefined
    try {
      value = await answer
    }
    catch (error) {
      restore()
      throw error
    }
    if (value === undefined)
      return undefined
    answered.value = true
    if (accepted(value))
      shown = sent
    else
      restore()
    return value
  }

  return { settle, answered }
}
