/**
 * One request of an update: with a time limit and a byte limit, so that a
 * slow, broken or hostile server can neither hold the refresh nor fill the
 * phone's memory. The body is read as it arrives and the request dropped as
 * soon as it passes the limit.
 */

export class UpdateError extends Error {
  override name = 'UpdateError';
}

/**
 * Passed in by the caller: the app gives a wrapper round the global fetch, the tests a function
 * that answers from memory.
 */
export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/**
 * `status` is 200 or 304, as anything else throws; on 304 `bytes` is empty and the caller must use
 * what it already has.
 */
export interface LimitedResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
  readonly etag: string | null;
}

export interface LimitedRequest {
  readonly limit: number;
  readonly timeoutMs: number;
  readonly headers?: Record<string, string>;
  readonly cache?: RequestCache;
}

export async function fetchLimited(fetcher: Fetcher, url: string, request: LimitedRequest): Promise<LimitedResponse> {
  const controller = new AbortController();
  // One timer covers the whole request, headers and body together, and is cleared only in the
  // `finally`.
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetcher(url, {
        headers: request.headers,
        cache: request.cache ?? 'default',
        signal: controller.signal,
        credentials: 'omit',
      });
    } catch (cause) {
      throw new UpdateError(`${url}: ${controller.signal.aborted ? 'no answer in time' : 'not reached'}`, { cause });
    }
    const etag = response.headers.get('etag');
    if (response.status === 304) return { status: 304, bytes: new Uint8Array(), etag };
    if (response.status !== 200) throw new UpdateError(`${url}: HTTP ${response.status}`);
    // A missing header gives 0 and a malformed one NaN. Neither is over the limit, so the count in
    // readBody decides then.
    const declared = Number(response.headers.get('content-length'));
    if (declared > request.limit)
      throw new UpdateError(`${url}: ${declared} bytes, over the limit of ${request.limit}`);
    // The `await` matters: returning the bare promise would run the `finally` first and leave the
    // body without a time limit.
    return { status: 200, bytes: await readBody(response, url, request.limit, controller), etag };
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(response: Response, url: string, limit: number, controller: AbortController) {
  const over = () => new UpdateError(`${url}: over the limit of ${limit} bytes`);
  try {
    // With no stream to read piece by piece, the size is checked only once the whole body is in
    // memory.
    if (!response.body) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > limit) throw over();
      return bytes;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > limit) {
        controller.abort();
        throw over();
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } catch (cause) {
    // Passing the limit also aborts the controller, so without this line that error would be
    // reported as 'no answer in time'.
    if (cause instanceof UpdateError) throw cause;
    throw new UpdateError(`${url}: ${controller.signal.aborted ? 'no answer in time' : 'cut off'}`, { cause });
  }
}
