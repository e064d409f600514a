import type { NotificationPermissionState } from '@/platform/notifications'
import type { SpeechTrouble } from '@/platform/speech'
import type { WakeLockState } from '@/platform/wakeLock'
import { computed, reactive } from 'vue'
import { keepScreenOnStored } from '@/core/preferences'

// What the payment announcements are doing, for the lines under "语音播报" and the home tab's
// mark. Kept apart from the watcher, which loads after the first screen: the tab bar reads this.

/** how payments reach the app: live stream, polling the order flow, no network, not watching */
export type Channel = 'stream' | 'polling' | 'offline' | 'idle'

export const counterStatus = reactive({
  /** "语音播报" as the service stores it for the signed-in user */
  voiceOn: false,
  /** the service has said where the switch stands (the mark waits for it) */
  voiceKnown: false,
  channel: 'idle' as Channel,
  /** why the last announcement could not be spoken; undefined once one was */
  speech: undefined as SpeechTrouble | undefined,
  notifications: 'default' as NotificationPermissionState,
  /** "收银台常亮" as this phone keeps it */
  keepAwake: keepScreenOnStored(),
  wakeLock: 'off' as WakeLockState,
})

const CHANNEL_LINES: Record<Channel, string | undefined> = {
  stream: '实时播报已连接',
  polling: '每5秒检查一次',
  offline: '网络已断开，恢复后补报',
  idle: undefined,
}

export const SPEECH_LINES: Record<SpeechTrouble, string> = {
  'unsupported': '此设备无法朗读中文',
  'no-voice': '此设备无法朗读中文',
  'failed': '此设备无法朗读中文',
  'not-allowed': '浏览器未允许朗读，请点“测试播报”',
}

/** The lines under the switch, most telling first; none while announcements are off. */
export const statusLines = computed<string[]>(() => {
  if (!counterStatus.voiceOn)
    return []
  const lines: string[] = []
  const channel = CHANNEL_LINES[counterStatus.channel]
  if (channel)
    lines.push(channel)
  if (counterStatus.speech)
    lines.push(SPEECH_LINES[counterStatus.speech])
  if (counterStatus.notifications !== 'granted')
    lines.push('通知未开启')
  return lines
})

/** Announcements off or broken: the home tab shows a mark, so that a silent day is no surprise. */
export const announcementsNeedCare = computed(() => counterStatus.voiceKnown && (
  !counterStatus.voiceOn || counterStatus.channel === 'offline' || counterStatus.speech !== undefined))
