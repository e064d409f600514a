import type { DownloadProgress, PackageDownload } from '@/platform/appPackage'
import { reactive } from 'vue'
import { getAppVersion } from '@/core/account'
import { rememberUpdate, takenUpdate } from '@/core/preferences'
import { isOk } from '@/core/records'
import { downloadPackage, installedVersionName, installPackage, isSafePackageUrl, PackageDownloadCancelled, restartApp } from '@/platform/appPackage'
import { activateNewVersion } from '@/platform/serviceWorker'
import { showModal, showToast } from '@/shell'

/**
 * The update offer (home tab, and "检查更新" in the settings): the check of the newest version and
 * "更新", which lets a waiting version of the browser build take over or downloads and installs
 * the package. A dismissed offer comes back the next time the screen is loaded.
 */
export function useUpdateOffer() {
  const state = reactive({
    /** the update dialog is open */
    offerShown: false,
    /** the version offered */
    offeredVersion: '',
    updateLink: '',
    /** what the new version brings */
    notes: '',
    /** force option of the installation */
    android_type: true,
    /** while "更新" is under way: what has arrived of the package so far */
    progress: undefined as DownloadProgress | undefined,
  })
  let running: AbortController | undefined

  /**
   * Asks for the newest version and offers it when it is not the installed one. The screen's own
   * check passes over a version already taken ("更新" pressed); one the user asks for does not.
   * Answers whether an offer is shown, or undefined when the service gave no version.
   */
  async function checkUpdate(asked = false): Promise<boolean | undefined> {
    const res = await getAppVersion({})
    const latest = isOk(res) ? (res.data ?? [])[0] : undefined
    if (!latest)
      return undefined
    state.updateLink = latest.file_url
    state.notes = latest.note
    const version = latest.version
    if (installedVersionName() === version || (!asked && takenUpdate() === version))
      return false
    state.offeredVersion = version
    state.offerShown = true
    return true
  }

  /** The package, or undefined when the user cancelled or the download failed (said so). */
  async function download(signal: AbortSignal): Promise<PackageDownload | undefined> {
    try {
      const answer = await downloadPackage(state.updateLink, { signal, onProgress: (progress) => { state.progress = progress } })
      if (answer.statusCode === 200)
        return answer
    }
    catch (error) {
      if (error instanceof PackageDownloadCancelled)
        return undefined
    }
    showToast('更新包下载失败')
    return undefined
  }

  async function startUpdate() {
    state.offerShown = false
    // taken: not offered again by itself, whatever becomes of the download
    if (state.offeredVersion)
      rememberUpdate(state.offeredVersion)
    const controller = new AbortController()
    running = controller
    state.progress = { received: 0 }
    let file: PackageDownload | undefined
    try {
      // The browser build's new version is a new service worker: it takes over and the page reloads.
      if (await activateNewVersion(controller.signal) || controller.signal.aborted)
        return
      if (!isSafePackageUrl(state.updateLink)) {
        showToast('更新地址不安全，已取消更新')
        return
      }
      file = await download(controller.signal)
    }
    finally {
      running = undefined
      state.progress = undefined
    }
    if (!file)
      return
    const restart = await showModal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    if (!restart)
      return
    await installPackage(file.file, { force: state.android_type })
    showToast('更新成功，重启中')
    // Long enough to read the toast (and, in a browser, for the saved file to be handed over).
    setTimeout(restartApp, 1500)
  }

  /** "取消" while the update runs: the download stops and nothing is installed. */
  function cancelUpdate() {
    if (!running)
      return
    running.abort()
    showToast('已取消更新')
  }

  /** Cancel or a back press: hidden until the screen is loaded again, and not remembered. */
  function dismiss() {
    state.offerShown = false
  }

  return { state, installedVersion: installedVersionName(), checkUpdate, startUpdate, cancelUpdate, dismiss }
}

export type UpdateOffer = ReturnType<typeof useUpdateOffer>
