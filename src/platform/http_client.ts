export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
}

export interface HttpResponse {
  readonly status: number;
  /** A 2xx status. */
  readonly ok: boolean;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/** Sends requests; a request that gets no answer (no connection, refused by CORS) throws. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The platform's fetch, without cookies: the Drive needs only what the request carries. */
export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body }) {
    const response = await fetch(url, {
      method,
      headers: headers ? { ...headers } : undefined,
      body: body === undefined ? undefined : typeof body === 'string' ? body : new Blob([body as BlobPart]),
      credentials: 'omit',
      cache: 'no-store',
    });
    return {
      status: response.status,
      ok: response.ok,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
    };
  },
};
