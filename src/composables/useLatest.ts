/**
 * One guard per screen load (or per kind of load): `await latest(call)` gives the call's
 * answer, or `undefined` once a newer call has gone through the same guard, so that an answer
 * overtaken by a newer request is dropped instead of overwriting it. A failure of an
 * overtaken call is dropped the same way; the newest call's failure still rejects.
 */
export function useLatest() {
  let newest = 0
  return async function latest<T>(call: Promise<T>): Promise<T | undefined> {
    const ticket = ++newest
    try {
      const answer = await call
      return ticket === newest ? answer : undefined
    }
    catch (error) {
      if (ticket === newest)
        throw error
      return undefined
    }
  }
}

export type Latest = ReturnType<typeof useLatest>
