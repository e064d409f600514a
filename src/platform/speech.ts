// Reading a text aloud through the browser's speech synthesis, in a Chinese voice when the
// phone has one. Where there is no speech synthesis the text is simply not spoken.

function chineseVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  const voices = synth.getVoices()
  return voices.find(v => v.lang.toLowerCase() === 'zh-cn')
    ?? voices.find(v => v.lang.toLowerCase().replace('_', '-').startsWith('zh'))
}

export function canSpeak(): boolean {
  return typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined'
}

/** Queues the text behind whatever is being spoken. */
export function speak(text: string): void {
  if (!canSpeak())
    return
  const synth = window.speechSynthesis
  const utterance = new SpeechSynthesisUtterance(text)
  utterance.lang = 'zh-CN'
  const voice = chineseVoice(synth)
  if (voice)
    utterance.voice = voice
  synth.speak(utterance)
}
