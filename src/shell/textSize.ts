import type { TextStep } from '@/core/preferences'
import { computed, ref } from 'vue'
import { keepTextStep, storedTextStep } from '@/core/preferences'

// 大字模式, kept per phone: the root's font size grows (1.3 times, or 1.5 in its larger step) and
// every text size (in rem once built) grows with it. Applied by the entry before the first
// screen is drawn.

export const LARGE_TEXT_CLASS = 'large-text'
export const LARGER_TEXT_CLASS = 'larger-text'

const step = ref<TextStep>(storedTextStep())
/** 大字模式 on, in either step */
export const largeText = computed(() => step.value !== 'usual')
/** its larger step */
export const largerText = computed(() => step.value === 'larger')
/** The root's font size against the usual 16 px: large-text mode and the browser's own setting. */
export const textScale = ref(1)

export function applyTextSize(): void {
  const root = document.documentElement
  root.classList.toggle(LARGE_TEXT_CLASS, largeText.value)
  root.classList.toggle(LARGER_TEXT_CLASS, largerText.value)
  textScale.value = Number.parseFloat(getComputedStyle(root).fontSize) / 16 || 1
}

function setStep(next: TextStep): void {
  step.value = next
  keepTextStep(next)
  applyTextSize()
}

/** 大字模式 on (its first step) or off. */
export function setLargeText(on: boolean): void {
  setStep(on ? 'large' : 'usual')
}

/** The larger step of 大字模式, or back to its first. */
export function setLargerText(on: boolean): void {
  setStep(on ? 'larger' : 'large')
}
