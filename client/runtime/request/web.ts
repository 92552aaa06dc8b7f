/*
 * Sends HTTP requests and picture uploads through the browser's fetch. Both run inside `exchange`,
 * which takes the timeout and supplies the signal passed to each fetch. A request parses the reply
 * text, while an upload returns it as it came.
 */
import { exchange, jsonBody, parseBody, type Http } from './index';

export function createWebHttp(): Http {
  return {
    request: (options) =>
      exchange('request', options.timeout, async (signal) => {
        const { url, method, header } = options;
        const reply = await fetch(url, { method, headers: header, body: jsonBody(options), signal });
        // fetch also resolves on a 404 or 500, so the status is handed on with the data.
        return { statusCode: reply.status, data: parseBody(await reply.text()) };
      }),
    upload: ({ url, filePath, name, formData, header, timeout }) =>
      exchange('uploadFile', timeout, async (signal) => {
        const form = new FormData();
        for (const [key, value] of Object.entries(formData ?? {})) form.append(key, value);
        // the path is the object URL the device handed out for the chosen picture
        const picture = await (await fetch(filePath, { signal })).blob();
        form.append(name, picture, 'image');
        const reply = await fetch(url, { method: 'POST', headers: header, body: form, signal });
        return { statusCode: reply.status, data: await reply.text() };
      }),
  };
}
