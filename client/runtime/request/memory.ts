import { exchange, jsonBody, type DeadlineAfter, type Http, type RequestOptions, type RequestReply, type UploadOptions, type UploadReply } from './index';

export type RequestHandler = (options: RequestOptions) => RequestReply | Promise<RequestReply>;
export type UploadHandler = (options: UploadOptions) => UploadReply | Promise<UploadReply>;

export interface MemoryHttp extends Http {
  /** Every request and upload sent, in order, as the server would get it. */
  readonly sent: Array<RequestOptions | UploadOptions>;
  /** Replaces the stand-in server; a handler that throws is a transport failure. */
  handle(handler: RequestHandler): void;
  handleUpload(handler: UploadHandler): void;
}

const noServer = (): never => {
  throw new Error('no server');
};

/** The time-out on the page's timers, so that a test's fake clock runs it out, which it does not for the platform's signal. */
export const timerDeadline: DeadlineAfter = (ms) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
};

export function createMemoryHttp(): MemoryHttp {
  let onRequest: RequestHandler = noServer;
  let onUpload: UploadHandler = noServer;
  const sent: Array<RequestOptions | UploadOptions> = [];
  return {
    sent,
    handle: (handler) => void (onRequest = handler),
    handleUpload: (handler) => void (onUpload = handler),
    request: (options) =>
      exchange('request', options.timeout, async () => {
        const body = jsonBody(options);
        const copy: RequestOptions = { ...options, header: { ...options.header }, data: body === undefined ? undefined : (JSON.parse(body) as unknown) };
        sent.push(copy);
        return onRequest(copy);
      }, timerDeadline),
    upload: (options) =>
      exchange('uploadFile', options.timeout, async () => {
        const copy: UploadOptions = { ...options, formData: { ...options.formData }, header: { ...options.header } };
        sent.push(copy);
        return onUpload(copy);
      }, timerDeadline),
  };
}
