export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

const placeholder = /:([A-Za-z_][A-Za-z0-9_]*)/g

function present(v: ParamValue): v is string | number | boolean {
  return v !== undefined && v !== null
}

/**
 * Builds a request address: placeholders (":name") take the call's value, else the factory default,
 * encoded as a path segment or a query value; unnamed parameters become query parameters; a final "/"
 * is dropped (the server routes "/api/lesson" and not "/api/lesson/").
 */
export function buildAddress(
  serverPath: string,
  path: string,
  params: Params = {},
  defaults: Params = {},
): string {
  const values: Params = { ...defaults }
  for (const [k, v] of Object.entries(params)) if (present(v)) values[k] = v
  const used = new Set<string>()
  const q = path.indexOf('?')
  const pathPart = q < 0 ? path : path.slice(0, q)
  const queryPart = q < 0 ? '' : path.slice(q + 1)

  const segments = pathPart.split('/').map((segment, i) => {
    if (i === 0) return segment
    const filled = segment.replace(placeholder, (_, name: string) => {
      used.add(name)
      const v = values[name]
      return present(v) ? encodeURIComponent(String(v)) : ''
    })
    // A placeholder that formed a whole segment and has no value takes its "/" with it.
    return filled === '' && segment !== '' ? null : filled
  })
  let address = segments.filter((s) => s !== null).join('/')

  let query = queryPart.replace(placeholder, (_, name: string) => {
    used.add(name)
    const v = values[name]
    return present(v) ? encodeURIComponent(String(v)) : ''
  })
  const extra = Object.entries(values)
    .filter(([name, v]) => !used.has(name) && present(v))
    .map(([name, v]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(v))}`)
  if (extra.length) query = query ? `${query}&${extra.join('&')}` : extra.join('&')
  if (q >= 0 || query) address = `${address}?${query}`
  address = serverPath + address
  return address.endsWith('/') ? address.slice(0, -1) : address
}

/** A query parameter of a page address, the part after "#" included; "+" reads as a blank. */
export function getParameterByName(name: string, href: string): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(href)
  if (!match) return null
  if (!match[2]) return ''
  try {
    return decodeURIComponent(match[2].replace(/\+/g, ' '))
  } catch {
    // Malformed percent-encoding: treat as absent rather than crash the page start.
    return null
  }
}

/** The address with every occurrence of one parameter removed (query and hash query alike). */
export function withoutParameter(name: string, href: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return href
    .replace(new RegExp(`([?&])${escaped}(=[^&#]*)?(&|(?=#)|$)`, 'g'), (_, lead: string, _v, tail: string) =>
      tail === '&' ? lead : '',
    )
    .replace(/\?(?=#|$)/g, '')
}
