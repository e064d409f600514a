import type { AppVersion } from '@/core/records'
import type { PackageDownload } from '@/platform/appPackage'
import { reactive, watch } from 'vue'
import { getAppVersion } from '@/core/account'
import { isOk, listOf } from '@/core/records'
import { answeredUpdate, rememberUpdate } from '@/core/storage'
import { downloadPackage, installedVersionName, installPackage, isSafePackageUrl, restartApp } from '@/platform/appPackage'
import { activateNewVersion } from '@/platform/serviceWorker'
import { hideLoading, showLoading, showModal, showToast } from '@/shell'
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
  })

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

  async function doUpData() {
    state.upDateShow = false
    // The browser build's new version is a new service worker: it takes over and the page reloads.
    if (await activateNewVersion(busy => busy ? showLoading('更新中……', false) : hideLoading()))
      return
    if (!isSafePackageUrl(state.updateLink)) {
      showToast('更新地址不安全，已取消更新')
      return
    }
    showLoading('更新中……', false)
    let download: PackageDownload | undefined
    try {
      download = await downloadPackage(state.updateLink)
    }
    catch {
      download = undefined
    }
    finally {
      hideLoading()
    }
    if (!download || download.statusCode !== 200) {
      showToast('更新包下载失败')
      return
    }
    const restart = await showModal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    if (!restart)
      return
    await installPackage(download.file, { force: state.android_type })
    showToast('更新成功，重启中')
    // Long enough to read the toast (and, in a browser, for the saved file to be handed over).
    setTimeout(restartApp, 1500)
  }

  // Taken or dismissed (by "取消" or a back press), an offer is not made again for that version.
  watch(() => state.upDateShow, (shown, before) => {
    if (before && !shown && state.upDateVersion)
      rememberUpdate(state.upDateVersion)
  })

  return { state, checkUpdate, doUpData }
}
