import { describe, expect, it } from 'vitest'
import { storedAddress } from '@/platform/upload'

describe('the address an upload answers', () => {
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
