/*
 * Records the requests of a fresh page load and checks which first-screen files were fetched and
 * which were not, once signed in and once signed out.
 */
import type { Page } from '@playwright/test'
import { ADMIN, expect, screen, signedIn, test } from './fixtures'

// What a start loads: a signed-in start goes straight to the home tab without the sign-in
// screen's code or pictures; each start fetches its first screen's pictures ahead.

function requested(page: Page): string[] {
  // Call this before page.goto, or the first requests are missed. The returned array keeps filling
  // as the page loads.
  const urls: string[] = []
  page.on('request', request => urls.push(new URL(request.url()).pathname))
  return urls
}

/**
 * The middle part matches the varying piece of the built file's name.
 */
const SIGN_IN_CODE = /\/assets\/login-[\w-]+\.js$/
const SIGN_IN_PICTURES = /\/static\/images\/login\/(?:bg|login-title)\.png$/
const HOME_PICTURE = /\/static\/images\/common\/bg-header\.png$/

test('a signed-in start opens home without loading the sign-in screen', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  const urls = requested(page)
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  // Lets the start get this far, so that the empty list below means something.
  await service.waitFor('getAppVersion')
  expect(urls.filter(url => SIGN_IN_CODE.test(url) || SIGN_IN_PICTURES.test(url))).toEqual([])
  // Exactly one: the preload and the later use share a single fetch.
  expect(urls.filter(url => HOME_PICTURE.test(url))).toHaveLength(1)
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute('href', 'static/images/common/bg-header.png')
})

test('a signed-out start fetches the sign-in screen\'s pictures ahead, not home\'s', async ({ page, service }) => {
  void service
  const urls = requested(page)
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(2)
  expect(urls.filter(url => SIGN_IN_PICTURES.test(url))).toHaveLength(2)
  expect(urls.filter(url => HOME_PICTURE.test(url))).toEqual([])
})
