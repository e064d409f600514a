// Reading a text aloud through the browser's speech synthesis, in a Chinese voice when the
// phone has one. It never throws: a browser that rejects a voice or refuses to speak (many do
// until the page has had a tap) reports it through `onTrouble`, and the next text is tried again.

export type SpeechTrouble = 'unsupported' | 'no-voice' | 'not-allowed' | 'failed'

function chineseVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  const voices = synth.getVoices()
  return voices.find(v => v.lang.toLowerCase() === 'zh-cn')
    ?? voices.find(v => v.lang.toLowerCase().replace('_', '-').startsWith('zh'))
}

export function canSpeak(): boolean {
  return typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined'
}

/**
 * Whether a Chinese voice is there: false where there is none, undefined while the browser has
 * not listed its voices yet (they often come a moment after start).
 */
export function hasChineseVoice(): boolean | undefined {
  if (!canSpeak())
    return false
  const voices = window.speechSynthesis.getVoices()
  if (voices.length === 0)
    return undefined
  return chineseVoice(window.speechSynthesis) !== undefined
}

/**
 * Queues the text behind whatever is being spoken. Answers whether the browser took it;
 * `onTrouble` hears later when it could not be spoken after all, `onStart` when it starts.
 */
export function speak(text: string, handlers: { onTrouble?: (trouble: SpeechTrouble) => void, onStart?: () => void } = {}): boolean {
  if (!canSpeak()) {
    handlers.onTrouble?.('unsupported')
    return false
  }
  try {
    const synth = window.speechSynthesis
    const utterance = new SpeechSynthesisUtterance(text)
    utterance.lang = 'zh-CN'
    const voice = chineseVoice(synth)
    if (voice)
      utterance.voice = voice
    utterance.onstart = () => handlers.onStart?.()
    utterance.onerror = (event) => {
      // "interrupted" and "canceled" are ours (a cancel), not the voice's fault
      if (event.error === 'interrupted' || event.error === 'canceled')
        return
      handlers.onTrouble?.(event.error === 'not-allowed' ? 'not-allowed' : event.error === 'language-unavailable' || event.error === 'voice-unavailable' ? 'no-voice' : 'failed')
    }
    synth.speak(utterance)
    return true
  }
  catch {
    handlers.onTrouble?.('failed')
    return false
  }
}
