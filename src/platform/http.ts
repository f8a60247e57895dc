/** Why a request failed: the kinds that loading code tells apart. */
export type HttpErrorKind = 'timeout' | 'socket' | 'status' | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  text(): string;
}

export interface HttpClient {
  /** GET with an optional time-out; rejects with `HttpError` of kind timeout, socket or other. */
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
}
