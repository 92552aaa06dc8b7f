import { parseBody, type Http, type TransportFailure } from './index';

function failure(op: string, error: unknown): TransportFailure {
  const reason = error instanceof Error ? error.message : String(error);
  return { errMsg: `${op}:fail ${reason}` };
}

/** Reads a picture the user chose: `filePath` is the object URL the device handed out. */
async function readLocalFile(filePath: string): Promise<Blob> {
  const reply = await fetch(filePath);
  return reply.blob();
}

export function createWebHttp(): Http {
  return {
    async request({ url, method, data, header, timeout }) {
      let reply: Response;
      let text: string;
      try {
        reply = await fetch(url, {
          method,
          headers: header,
          body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
          signal: AbortSignal.timeout(timeout),
        });
        text = await reply.text();
      } catch (error) {
        throw failure('request', error);
      }
      return { statusCode: reply.status, data: parseBody(text) };
    },
    async upload({ url, filePath, name, formData, header, timeout }) {
      let reply: Response;
      let text: string;
      try {
        const form = new FormData();
        for (const [key, value] of Object.entries(formData ?? {})) form.append(key, value);
        const file = await readLocalFile(filePath);
        form.append(name, file, file instanceof File ? file.name : 'image');
        reply = await fetch(url, { method: 'POST', headers: header, body: form, signal: AbortSignal.timeout(timeout) });
        text = await reply.text();
      } catch (error) {
        throw failure('uploadFile', error);
      }
      return { statusCode: reply.status, data: text };
    },
  };
}
