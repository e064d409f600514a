import type { PickerMerchantRecord } from '@/core/records'
import type { PicturePalette, ReportPicture } from '@/utils/reportPicture'
import { ref } from 'vue'
import { getMchtnoCashier } from '@/core/api'
import { isOk } from '@/core/records'
import { session } from '@/core/session'
import { HandoverCancelled, shareOrDownload } from '@/platform/files'
import { drawnPng } from '@/platform/pictures'
import { showToast } from '@/shell'
import { drawReportPicture, PICTURE_WIDTH, pictureHeight } from '@/utils/reportPicture'

// Sending a period's figures on as a picture: drawn on a canvas in the theme's colours, then
// the share sheet where the phone has one, else a download.

/** The theme's colours as the canvas takes them (a canvas cannot read CSS variables itself). */
function themePalette(): PicturePalette {
  const style = getComputedStyle(document.documentElement)
  const colour = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback
  return {
    primary: colour('--van-primary-color', 'royalblue'),
    onPrimary: colour('--van-white', 'white'),
    background: colour('--van-background', 'whitesmoke'),
    card: colour('--van-white', 'white'),
    text: colour('--van-text-color', 'black'),
    textSoft: colour('--van-text-color-2', 'dimgray'),
    track: colour('--ombrel-fill', 'gainsboro'),
    up: colour('--ombrel-growth-up', 'red'),
    down: colour('--ombrel-growth-down', 'green'),
    split: [colour('--ombrel-chart-2', 'seagreen'), colour('--van-primary-color', 'royalblue'), colour('--ombrel-chart-3', 'orange')],
  }
}

export function useSharePicture() {
  const busy = ref(false)

  async function share(card: ReportPicture, fileName: string): Promise<void> {
    if (busy.value)
      return
    busy.value = true
    try {
      const palette = themePalette()
      const file = await drawnPng(fileName, PICTURE_WIDTH, pictureHeight(card), context => drawReportPicture(context, card, palette))
      const handover = await shareOrDownload(file)
      showToast(handover === 'shared' ? '分享成功' : '图片已保存')
    }
    catch (error) {
      if (!(error instanceof HandoverCancelled))
        showToast('生成图片失败')
    }
    finally {
      busy.value = false
    }
  }

  return { busy, share }
}

/**
 * Who the figures are of, as a picture names them: "全部商户", or the merchant's name (its
 * number where the service does not name it) with the cashier's name where one is picked.
 */
export async function merchantLabel(mcht_no: string, telnoCashier = ''): Promise<string> {
  if (!mcht_no)
    return '全部商户'
  let merchants: PickerMerchantRecord[] = []
  try {
    // no blocking indicator: the button that waits says so, and may be called off
    const res = await getMchtnoCashier({ ...session.identity(), mcht_no: session.mchtNo('') }, { quiet: true })
    if (isOk(res))
      merchants = res.data ?? []
  }
  catch {}
  const merchant = merchants.find(m => m.mcht_no === mcht_no)
  const cashier = telnoCashier ? merchant?.cashier.find(c => c.cashier_telno === telnoCashier) : undefined
  return [merchant?.mcht_name || `商户号 ${mcht_no}`, cashier?.cashier_name].filter(Boolean).join(' · ')
}
