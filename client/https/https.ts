/*
 * Sends the app's JSON calls and file uploads with the session's credentials and reacts to the
 * common refusals, so that callers handle just their own cases. Both calls read the session
 * afresh, send, and inspect the body: a missing sign-in clears stored credentials and opens the
 * login prompt without holding up the caller. A refused JSON call still resolves, so callers must
 * check the envelope's code.
 */
import { NOT_SIGNED_IN, refused, type Reply } from '../kit/request/reply';
import { showText } from '../kit/request/toast';
import { urlOf } from '../kit/routes';
import type { Session } from '../kit/session';
import { isRecord } from '../kit/utils';
import type { Navigation } from '../runtime/navigation';
import type { Http, HttpMethod, UploadReply } from '../runtime/request';
import type { Ui } from '../runtime/ui';

export type Apiapi = <T = unknown>(path: string, method?: HttpMethod, body?: Record<string, unknown>) => Promise<Reply<T>>;
export type UpShop = (path: string, filePath: string) => Promise<UploadReply>;

export interface ApiClientDeps {
  http: Http;
  session: Session;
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

/** Their callers show their own dialogs for a refusal. */
const QUIET_PATHS = new Set(['index/looktel', 'index/addtou']);
const UPLOAD_NOT_SIGNED_IN = new Set([410000, 13001]);

export function createApiClient({ http, session, ui, navigation, apiBase, timeout }: ApiClientDeps): ApiClient {
  // Read per request, so a sign-in or sign-out applies from the next call on.
  const token = () => session.token();

  async function showLoginPrompt(): Promise<void> {
    const { confirm } = await ui.showModal({ title: '请登录!', content: '暂未登录，无法进行下一步操作', confirmText: '去登录' });
    if (confirm) void navigation.navigateTo(urlOf('pages/login/login'));
  }

  const apiapi: Apiapi = async <T>(path: string, method: HttpMethod = 'GET', body: Record<string, unknown> = {}) => {
    // the caller's record stays as it was; the request carries the stored uid
    const data = session.signedIn() ? { ...body, uid: session.uid() } : { ...body };
    // A rejection here passes straight to the caller, with no toast and no change to the session.
    const reply = await http.request({
      url: apiBase + path,
      method,
      data,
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
    if (refused(envelope)) {
      if (envelope.msg === NOT_SIGNED_IN) {
        // Done before the quiet-path test, so those paths lose the session and get the prompt too.
        session.signOut();
        void showLoginPrompt();
      }
      if (!QUIET_PATHS.has(path) && envelope.msg) showText(ui, envelope.msg);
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
    // Number lets "200" count as 200. A body such as null or a bare number gives NaN, which
    // matches neither branch, and the reply is returned as it came.
    const status = isRecord(parsed) ? Number(parsed.status) : NaN;
    if (status === 200) {
      showText(ui, (parsed as Record<string, unknown>).msg);
    } else if (UPLOAD_NOT_SIGNED_IN.has(status)) {
      // Drops the token alone; the stored uid stays, unlike after signOut.
      session.dropToken();
      void showLoginPrompt();
    }
    return reply;
  };

  return { apiapi, upShop, showLoginPrompt };
}
