import type { Http, RequestOptions, RequestReply, UploadOptions, UploadReply } from './index';

export type RequestHandler = (options: RequestOptions) => RequestReply | Promise<RequestReply>;
export type UploadHandler = (options: UploadOptions) => UploadReply | Promise<UploadReply>;

export interface MemoryHttp extends Http {
  /** Every request and upload sent, in order, with the body as it left. */
  readonly sent: Array<RequestOptions | UploadOptions>;
  /** Replaces the stand-in server; a handler that throws is a transport failure. */
  handle(handler: RequestHandler): void;
  handleUpload(handler: UploadHandler): void;
}

const noServer = (): never => {
  throw { errMsg: 'request:fail no server' };
};

export function createMemoryHttp(): MemoryHttp {
  let onRequest: RequestHandler = noServer;
  let onUpload: UploadHandler = noServer;
  const sent: Array<RequestOptions | UploadOptions> = [];
  return {
    sent,
    handle: (handler) => void (onRequest = handler),
    handleUpload: (handler) => void (onUpload = handler),
    async request(options) {
      const copy = { ...options, data: options.data === undefined ? undefined : (JSON.parse(JSON.stringify(options.data)) as unknown) };
      sent.push(copy);
      return onRequest(copy);
    },
    async upload(options) {
      sent.push({ ...options });
      return onUpload(options);
    },
  };
}
