/*
 * Checks that speaking a text reports trouble through a callback instead of throwing. A fake
 * speech engine is installed for each case; its behaviour runs inside the call, so the callback
 * can be checked straight afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { speak } from '@/platform/speech'

class Utterance {
  lang = ''
  voice: unknown
  onstart?: () => void
  onerror?: (event: { error: string }) => void
  constructor(public text: string) {}
}

function synthesis(behaviour: (utterance: Utterance) => void) {
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
  // unstubAllGlobals does not undo a defineProperty, so the hook below deletes this property
  // itself, which works because it is configurable.
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: { getVoices: () => [], speak: behaviour } })
}

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(window, 'speechSynthesis')
})

describe('speak', () => {
  // The return value says whether the browser took the utterance: an error event still gives true,
  // a throw gives false.
  it.each([
    ['throws at once', () => { throw new Error('rejected voice') }, false, 'failed'],
    ['refuses before a tap', (u: Utterance) => u.onerror?.({ error: 'not-allowed' }), true, 'not-allowed'],
    ['has no such voice', (u: Utterance) => u.onerror?.({ error: 'language-unavailable' }), true, 'no-voice'],
  ])('never throws when the browser %s, and says why', (_label, behaviour, taken, trouble) => {
    synthesis(behaviour)
    const onTrouble = vi.fn()
    expect(speak('收款十元', { onTrouble })).toBe(taken)
    expect(onTrouble).toHaveBeenCalledWith(trouble)
  })

  it('takes a cancel for no trouble', () => {
    synthesis(u => u.onerror?.({ error: 'interrupted' }))
    const onTrouble = vi.fn()
    speak('收款十元', { onTrouble })
    expect(onTrouble).not.toHaveBeenCalled()
  })
})
