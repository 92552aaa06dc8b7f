export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  url: string;
  method: HttpMethod;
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

/** The platform's failure record, the rejection when no reply came. */
export interface TransportFailure {
  errMsg: string;
}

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
