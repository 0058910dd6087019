import { createHash } from 'node:crypto'

/**
 * What the request log keeps of a secret: enough to tell two apart (and for a test to check that the
 * one it expects was sent), never the secret itself.
 */
export function maskedSecret(secret: string): string {
  return `masked:${createHash('sha256').update(secret).digest('hex').slice(0, 12)}`
}

const secretName = /password/i

/** "bearer <token>" keeps its scheme word; the token is masked. */
export function maskAuthorization(value: string): string {
  const blank = value.indexOf(' ')
  return blank < 0 ? maskedSecret(value) : `${value.slice(0, blank)} ${maskedSecret(value.slice(blank + 1))}`
}

/** A token in a page address (`token=`) is as secret as the header. */
export function maskUrl(url: string): string {
  return url.replace(/([?&#]token=)([^&#]*)/g, (_m, name: string, value: string) =>
    value === '' ? name : name + maskedSecret(value),
  )
}

function maskForm(body: string): string {
  return body
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      let name: string
      try {
        name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '))
      } catch {
        name = pair.slice(0, eq)
      }
      // The value is masked as sent, still encoded, so a test can check how it was encoded.
      return secretName.test(name) ? `${pair.slice(0, eq)}=${maskedSecret(pair.slice(eq + 1))}` : pair
    })
    .join('&')
}

function maskMembers(value: unknown): { value: unknown; masked: boolean } {
  if (Array.isArray(value)) {
    let masked = false
    const items = value.map((v) => {
      const m = maskMembers(v)
      masked ||= m.masked
      return m.value
    })
    return { value: items, masked }
  }
  if (typeof value !== 'object' || value === null) return { value, masked: false }
  let masked = false
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (secretName.test(k) && typeof v === 'string' && v !== '') {
      out[k] = maskedSecret(v)
      masked = true
    } else {
      const m = maskMembers(v)
      masked ||= m.masked
      out[k] = m.value
    }
  }
  return { value: out, masked }
}

/** Password fields of a form or JSON body are masked; any other body is kept exactly as sent. */
export function maskBody(body: string, contentType: string | undefined): string {
  if (body === '') return body
  const type = (contentType ?? '').toLowerCase()
  if (type.includes('application/x-www-form-urlencoded')) return maskForm(body)
  if (!type.includes('json')) return body
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return body
  }
  const m = maskMembers(parsed)
  return m.masked ? JSON.stringify(m.value) : body
}
