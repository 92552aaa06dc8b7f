import { looseEquals } from '../app/compare';
import type { Navigation } from '../runtime/navigation';
import type { Http, HttpMethod, UploadReply } from '../runtime/request';
import type { Storage } from '../runtime/storage';
import type { Ui } from '../runtime/ui';

/** The reply envelope; a body that is not one reads as an empty record. */
export interface Reply<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
}

export type Apiapi = <T = unknown>(path: string, method?: HttpMethod, body?: Record<string, unknown>) => Promise<Reply<T>>;
export type UpShop = (path: string, filePath: string) => Promise<UploadReply>;

export interface ApiClientDeps {
  http: Http;
  storage: Storage;
  ui: Ui;
  navigation: Pick<Navigation, 'navigateTo'>;
  apiBase: string;
  timeout: number;
}

export interface ApiClient {
  apiapi: Apiapi;
  upShop: UpShop;
  showLoginPrompt(): void;
}

const NOT_SIGNED_IN = '请先登录';
/** Their callers show their own dialogs for a refusal. */
const QUIET_PATHS = new Set(['index/looktel', 'index/addtou']);
const UPLOAD_NOT_SIGNED_IN = new Set([410000, 13001]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createApiClient({ http, storage, ui, navigation, apiBase, timeout }: ApiClientDeps): ApiClient {
  const token = () => String(storage.get('token') ?? '');

  function showLoginPrompt(): void {
    void ui
      .showModal({ title: '请登录!', content: '暂未登录，无法进行下一步操作', confirmText: '去登录' })
      .then(({ confirm }) => {
        if (confirm) void navigation.navigateTo('/pages/login/login');
      });
  }

  const apiapi: Apiapi = async <T>(path: string, method: HttpMethod = 'GET', body: Record<string, unknown> = {}) => {
    const uid = storage.get('uid');
    if (uid !== '' && uid !== null && uid !== undefined) body.uid = uid;
    const reply = await http.request({
      url: apiBase + path,
      method,
      data: body,
      header: {
        'Content-Type': 'application/json;charset=utf-8;',
        'Authori-zation': `Bearer ${token()}`,
        'Form-type': 'app',
        token: token(),
      },
      timeout,
    });
    // an error page or an empty body carries no code: the caller leaves its screen as it was
    const envelope: Reply<T> = isRecord(reply.data) ? (reply.data as Reply<T>) : {};
    if (looseEquals(envelope.code, 0)) {
      if (envelope.msg === NOT_SIGNED_IN) {
        // a signed-out device sends no credential
        storage.set('uid', '');
        storage.set('token', '');
        showLoginPrompt();
      }
      if (!QUIET_PATHS.has(path) && envelope.msg) ui.showToast({ title: String(envelope.msg), icon: 'none' });
    }
    return envelope;
  };

  const upShop: UpShop = async (path, filePath) => {
    const reply = await http.upload({
      url: apiBase + path,
      filePath,
      name: 'file',
      formData: { file: 'pics' },
      header: { 'Authori-zation': `Bearer ${token()}`, token: token() },
      timeout,
    });
    if (reply.statusCode !== 200) throw reply.data;
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.data);
    } catch {
      // callers expect a body with data.url or a failure
      throw reply.data;
    }
    const status = isRecord(parsed) ? Number(parsed.status) : NaN;
    if (status === 200) {
      ui.showToast({ title: String((parsed as Record<string, unknown>).msg ?? ''), icon: 'none' });
    } else if (UPLOAD_NOT_SIGNED_IN.has(status)) {
      storage.set('token', '');
      showLoginPrompt();
    }
    return reply;
  };

  return { apiapi, upShop, showLoginPrompt };
}
