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

/**
 * Runs one exchange with a signal that aborts after `timeout` ms. Whatever goes wrong before a
 * reply rejects with the failure record; no reply in time is "<op>:fail timeout".
 */
export async function exchange<T>(op: Operation, timeout: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject({ errMsg: `${op}:fail timeout` } satisfies TransportFailure);
      controller.abort();
    }, timeout);
  });
  try {
    return await Promise.race([send(controller.signal), timedOut]);
  } catch (error) {
    throw failure(op, error);
  } finally {
    clearTimeout(timer);
  }
}
