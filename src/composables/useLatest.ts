// Stand-in until the shared helper lands on main.
export function useLatest() {
  let last = 0
  return async <T>(call: Promise<T>): Promise<T | undefined> => {
    const mine = ++last
    const answer = await call
    return mine === last ? answer : undefined
  }
}
