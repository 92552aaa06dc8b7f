import { failure, type Failure } from '../failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  /** sent as JSON; a GET sends no body, its fields belong in `url` */
  data?: unknown;
  header?: Record<string, string>;
  timeout: number;
}

/** A reply, whatever its status; `data` is the parsed JSON body, or the text when it is not JSON. */
export interface RequestReply {
  statusCode: number;
  data: unknown;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout: number;
}

/** An upload reply: the body stays text, the caller parses it. */
export interface UploadReply {
  statusCode: number;
  data: string;
}

/** The rejection when no reply came. */
export type TransportFailure = Failure;

export interface Http {
  request(options: RequestOptions): Promise<RequestReply>;
  upload(options: UploadOptions): Promise<UploadReply>;
}

export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The JSON text a request sends: none for a GET, `{}` when no data is given. */
export function jsonBody({ method, data }: Pick<RequestOptions, 'method' | 'data'>): string | undefined {
  return method === 'GET' ? undefined : JSON.stringify(data ?? {});
}

type Operation = 'request' | 'uploadFile';

/** The signal that ends one exchange after its time-out, and how to let it go once the exchange is over. */
export interface Deadline {
  signal: AbortSignal;
  clear(): void;
}

export type DeadlineAfter = (ms: number) => Deadline;

/** The platform's own time-out signal. */
const platformDeadline: DeadlineAfter = (ms) => ({ signal: AbortSignal.timeout(ms), clear: () => undefined });

/**
 * Runs one exchange with a signal that aborts after `timeout` ms. Whatever goes wrong before a
 * reply rejects with the failure record; no reply in time is "<op>:fail timeout".
 */
export async function exchange<T>(op: Operation, timeout: number, send: (signal: AbortSignal) => Promise<T>, deadlineAfter = platformDeadline): Promise<T> {
  const { signal, clear } = deadlineAfter(timeout);
  let onAbort: () => void = () => undefined;
  // an exchange that does not watch the signal ends at the time-out all the same
  const timedOut = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([send(signal), timedOut]);
  } catch (error) {
    // the request may notice the abort before the race does: either way it is the time-out
    throw signal.aborted ? ({ errMsg: `${op}:fail timeout` } satisfies TransportFailure) : failure(op, error);
  } finally {
    signal.removeEventListener('abort', onAbort);
    clear();
  }
}
