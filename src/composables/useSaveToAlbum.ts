import type { DownloadedFile } from '@/platform/album'
import { ref } from 'vue'
import { downloadFile, DownloadRefused, pictureAddress, saveImageToAlbum } from '@/platform/album'
import { HandoverCancelled } from '@/platform/files'
import { showToast } from '@/shell'

export type SaveOutcome = 'saved' | 'save-failed' | 'download-failed' | 'no-answer' | 'cancelled' | 'busy'

/**
 * Saving a picture of the service to the album: download, status 200 required, then the album.
 * Three toasts: "保存成功", "保存失败请稍后再试!", "下载失败!" (also for a download that the page's
 * policy refuses); a download without any answer shows nothing, and neither does closing the share sheet.
 */
export function useSaveToAlbum() {
  const saving = ref(false)

  /** `name`: the saved copy's file name, without extension (else the address's). */
  async function saveToAlbum(url: string, name = ''): Promise<SaveOutcome> {
    if (saving.value)
      return 'busy'
    // no address, or one the app refuses to fetch (not http(s)): nothing can be downloaded
    if (!pictureAddress(url.trim())) {
      showToast('下载失败!')
      return 'download-failed'
    }
    saving.value = true
    try {
      let file: DownloadedFile
      try {
        file = await downloadFile(url, name)
      }
      catch (error) {
        // refused (the address is not one the page may fetch) is a failed download; no answer says nothing
        if (error instanceof DownloadRefused) {
          showToast('下载失败!')
          return 'download-failed'
        }
        return 'no-answer'
      }
      if (file.statusCode !== 200) {
        showToast('下载失败!')
        return 'download-failed'
      }
      try {
        await saveImageToAlbum(file)
      }
      catch (error) {
        if (error instanceof HandoverCancelled)
          return 'cancelled'
        showToast('保存失败请稍后再试!')
        return 'save-failed'
      }
      showToast('保存成功', 'success')
      return 'saved'
    }
    finally {
      saving.value = false
    }
  }

  return { saving, saveToAlbum }
}
