/** A bearer token as the server issues it (letters, digits, "-._~+/", then "=" padding), of a sane length. */
const tokenShape = /^[A-Za-z0-9\-._~+/]{16,4096}=*$/

/** True for a token that can be stored and sent; anything else is no token at all. */
export function isTokenShaped(token: unknown): token is string {
  return typeof token === 'string' && tokenShape.test(token)
}

/** What a request header can carry: visible ASCII without blanks, and not megabytes of it. */
export function fitsHeader(token: string): boolean {
  return token.length <= 4096 && /^[\x21-\x7e]+$/.test(token)
}
