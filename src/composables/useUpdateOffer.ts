import type { AppVersion } from '@/core/records'
import type { DownloadProgress, PackageDownload } from '@/platform/appPackage'
import { reactive, watch } from 'vue'
import { getAppVersion } from '@/core/account'
import { answeredUpdate, rememberUpdate } from '@/core/preferences'
import { isOk, listOf } from '@/core/records'
import { downloadPackage, installedVersionName, installPackage, isSafePackageUrl, PackageDownloadCancelled, restartApp } from '@/platform/appPackage'
import { activateNewVersion } from '@/platform/serviceWorker'
import { showModal, showToast } from '@/shell'
import { textOf } from '@/utils/fields'

/**
 * The home tab's update offer: the check of the newest version and "更新", which lets a waiting
 * version of the browser build take over or downloads and installs the package.
 */
export function useUpdateOffer() {
  const state = reactive({
    upDateShow: false,
    /** the version offered */
    upDateVersion: '',
    updateLink: '',
    upDateContent: '',
    /** force option of the installation */
    android_type: true,
    /** while "更新" is under way: what has arrived of the package so far */
    progress: undefined as DownloadProgress | undefined,
  })
  let running: AbortController | undefined

  async function checkUpdate() {
    const res = await getAppVersion({})
    const latest = isOk(res) ? listOf<AppVersion>(res.data)[0] : undefined
    if (!latest)
      return
    state.updateLink = textOf(latest.file_url)
    state.upDateContent = textOf(latest.note)
    const version = textOf(latest.version)
    if (installedVersionName() !== version && answeredUpdate() !== version) {
      state.upDateVersion = version
      state.upDateShow = true
    }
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

  async function doUpData() {
    state.upDateShow = false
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

  // Taken or dismissed (by "取消" or a back press), an offer is not made again for that version.
  watch(() => state.upDateShow, (shown, before) => {
    if (before && !shown && state.upDateVersion)
      rememberUpdate(state.upDateVersion)
  })

  return { state, checkUpdate, doUpData, cancelUpdate }
}
