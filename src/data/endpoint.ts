import { buildAddress, type Params } from './address'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface Transport {
  readonly serverPath: string
  request(method: Method, url: string, body?: string, contentType?: string): Promise<unknown>
}

/** One server path; callers run one verb on it. Answers are JSON, failures reject with ServerError. */
export class Endpoint<T = unknown> {
  constructor(
    private readonly transport: Transport,
    readonly path: string,
    private readonly defaults: Params = {},
  ) {}

  address(params: Params = {}): string {
    return buildAddress(this.transport.serverPath, this.path, params, this.defaults)
  }

  get(params: Params = {}): Promise<T> {
    return this.transport.request('GET', this.address(params)) as Promise<T>
  }

  save(record: unknown): Promise<T> {
    return this.transport.request(
      'POST',
      this.address(),
      JSON.stringify(record ?? {}),
      'application/json',
    ) as Promise<T>
  }

  delete(): Promise<T> {
    return this.transport.request('DELETE', this.address()) as Promise<T>
  }
}

/** Field order is kept; every name and value is percent-encoded, so a blank is %20, never "+". */
export function formEncode(record: Record<string, string | number | boolean>): string {
  return Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
