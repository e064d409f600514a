/*
 * Guards two decisions about picture uploads: which answered address may be stored, and which
 * upload address may receive the login token. Both are pure functions fed with literal addresses.
 */
import { describe, expect, it } from 'vitest'
import { tokenGoesTo } from '@/config'
import { storedAddress } from '@/platform/upload'

describe('the address an upload answers', () => {
  // A path is resolved against the upload address, so it lands on that host and port. Other
  // schemes and values that are not text are refused.
  it.each([
    ['/uploads/abc.png', 'http://127.0.0.1:8080/uploads/abc.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
    [42, undefined],
    [{ url: '/a.png' }, undefined],
  ])('%j', (data, address) => {
    expect(storedAddress(data, 'http://127.0.0.1:8080/upload')).toBe(address)
  })
})

describe('the login token with a picture upload', () => {
  // Scheme, host and port must all match, so another port or plain http already loses the token.
  // Hosts named in the setting are compared whole, not by how they begin.
  it.each([
    ['the service\'s own upload', 'https://pay.example.com/upload', undefined, true],
    ['a relative address on the service\'s page', '/upload', undefined, true],
    ['another host', 'https://pictures.example.net/upload', undefined, false],
    ['another port of the same host', 'https://pay.example.com:8443/upload', undefined, false],
    ['plain http of the same host', 'http://pay.example.com/upload', undefined, false],
    ['a host named in the build setting', 'https://pictures.example.net/upload', 'https://cdn.example.org, https://pictures.example.net', true],
    ['a look-alike of a named host', 'https://pictures.example.net.evil.example/upload', 'https://pictures.example.net', false],
  ])('%s', (_, upload, setting, sent) => {
    expect(tokenGoesTo(upload, 'https://pay.example.com/', setting, 'https://pay.example.com/#/pages/home/home')).toBe(sent)
  })
})
