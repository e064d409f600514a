// The security headers of every answer, made once: the standard set (as helmet sends it), with
// no referrer (tokens travel in query strings), no HSTS (the demo runs on plain HTTP) and the
// app's content security policy.

const contentSecurityPolicy: Record<string, string[]> = {
  'default-src': ['\'self\''],
  'img-src': ['\'self\'', 'data:', 'blob:'],
  'font-src': ['\'self\'', 'data:'],
  'style-src': ['\'self\'', '\'unsafe-inline\''],
  'script-src': ['\'self\'', '\'wasm-unsafe-eval\''],
  'connect-src': ['\'self\''],
  'object-src': ['\'none\''],
  'base-uri': ['\'self\''],
  'frame-ancestors': ['\'none\''],
}

export const securityHeaders: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': Object.entries(contentSecurityPolicy).map(([name, values]) => `${name} ${values.join(' ')}`).join(';'),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
})
