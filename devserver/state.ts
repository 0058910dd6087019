import { randomBytes } from 'node:crypto'
import { maskAuthorization, maskBody, maskUrl } from './logMask'
import { seed } from './seed'
import type { UserAccount, World } from './world'

export interface LoggedRequest {
  seq: number
  method: string
  /** The address as sent, query included. */
  url: string
  headers: { authorization?: string; 'content-type'?: string }
  /** The raw body text, "" when none. */
  body: string
  at: string
}

/** A switch hits requests whose path starts with `path` (all when absent), `times` times (always when absent). */
export interface SwitchTarget {
  path?: string
  times?: number
}

export interface Switches {
  delayMs?: number
  forceStatus?: SwitchTarget & { status: number; body?: unknown }
  malformed?: SwitchTarget
  drop?: SwitchTarget
}

/** A text message the server would have sent to a phone; kept for the test controls only. */
export interface TextMessage {
  to: string
  text: string
  at: string
}

interface IssuedToken {
  userName: string
  revoked: boolean
}

export class DevState {
  world: World
  tokens = new Map<string, IssuedToken>()
  switches: Switches = {}
  requests: LoggedRequest[] = []
  textMessages: TextMessage[] = []
  private seq = 0

  constructor(
    readonly now: () => Date,
    readonly testMode: boolean,
    scenario = 'demo',
  ) {
    this.world = seed(scenario, now())
  }

  get scenario(): string {
    return this.world.scenario
  }

  /** Fresh seed dated from now; tokens, switches and the log start empty, the log numbered from 1 again. Throws on an unknown scenario. */
  reset(scenario = 'demo'): void {
    this.world = seed(scenario, this.now())
    this.tokens.clear()
    this.switches = {}
    this.textMessages = []
    this.clearLog()
    this.seq = 0
  }

  findLogin(userName: string, password: string): UserAccount | undefined {
    return this.world.users.find((u) => u.userName === userName && u.password === password)
  }

  issueToken(user: UserAccount): string {
    const token = randomBytes(32).toString('base64url')
    this.tokens.set(token, { userName: user.userName, revoked: false })
    return token
  }

  /** The user of a live token; none for an unknown or revoked one. */
  userOfToken(token: string): UserAccount | undefined {
    const issued = this.tokens.get(token)
    if (!issued || issued.revoked) return undefined
    return this.world.users.find((u) => u.userName === issued.userName)
  }

  revokeTokens(): void {
    for (const t of this.tokens.values()) t.revoked = true
  }

  /** Ends every sign-in of one login name. */
  revokeTokensOf(userName: string): void {
    for (const t of this.tokens.values()) if (t.userName === userName) t.revoked = true
  }

  sendText(to: string, text: string): void {
    this.textMessages.push({ to, text, at: this.now().toISOString() })
  }

  /** Keeps one request; bearer tokens, address tokens and passwords are masked first. */
  record(entry: Omit<LoggedRequest, 'seq' | 'at'>): void {
    const { authorization } = entry.headers
    const headers = {
      ...entry.headers,
      ...(authorization !== undefined && { authorization: maskAuthorization(authorization) }),
    }
    const body = maskBody(entry.body, entry.headers['content-type'])
    this.requests.push({
      seq: ++this.seq,
      at: this.now().toISOString(),
      ...entry,
      url: maskUrl(entry.url),
      headers,
      body,
    })
  }

  clearLog(): void {
    this.requests = []
  }
}
