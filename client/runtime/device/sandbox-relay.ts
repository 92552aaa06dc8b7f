import type { ConnectedCall, EndedCall, RelayLine } from '../../../common/relay-sandbox';
import { RELAY_SANDBOX_PATHS } from '../../../common/sandbox-paths';
import { isRecord } from '../../../common/text';
import type { BackLayers } from '../navigation/layers';
import type { Http } from '../request';
import type { CallScreen, CallSheet } from './call-sheet';

export interface SandboxRelayOptions {
  http: Http;
  /** the server's API base; the sandbox relay's endpoints sit under it */
  apiBase: string;
  timeout: number;
  /** the signed-in user's token: the caller, whose line the sandbox sees */
  token: () => string;
  /** what the back button closes first: the back button hangs up a call and closes a sheet whose call is over */
  layers?: BackLayers;
}

/** A sandbox endpoint's answer: its `data`, or the words of its refusal or of a failed exchange. */
type Answer<T> = { data: T } | { refused: string };

const NO_LINE = '网络不可用，请稍后再试';

/** How long the sheet shows a call's end before it goes. */
const OVER_MS = 1500;

/**
 * Dials through the sandbox relay: a number that is one of its middle numbers opens the call
 * sheet and resolves true; any other number, or no answer of the sandbox, resolves false, and
 * the phone dials it.
 */
export async function dialSandbox({ http, apiBase, timeout, token, layers }: SandboxRelayOptions, number: string): Promise<boolean> {
  async function ask<T>(path: string, body: object): Promise<Answer<T>> {
    try {
      const { data } = await http.request({ url: apiBase + path, method: 'POST', data: body, header: { 'Content-Type': 'application/json', 'Authori-zation': `Bearer ${token()}`, token: token() }, timeout });
      if (isRecord(data) && data.code === 1) return { data: data.data as T };
      return { refused: isRecord(data) && typeof data.msg === 'string' && data.msg ? data.msg : NO_LINE };
    } catch {
      return { refused: NO_LINE };
    }
  }

  const rang = await ask<RelayLine>(RELAY_SANDBOX_PATHS.ring, { tel: number });
  if (!('data' in rang) || rang.data.line === 'elsewhere') return false;
  const line = rang.data;
  const { openCallSheet } = await import('./call-sheet');
  /** a sheet that the back button closes, or, with `hangUp`, whose call it ends first */
  const backable = (sheet: CallSheet, hangUp?: () => boolean) => {
    const layer = layers?.open(() => {
      if (hangUp?.()) return false;
      sheet.close();
      return true;
    });
    sheet.onClose(() => layer?.closed());
    return sheet;
  };
  if (line.line === 'unbound') {
    backable(openCallSheet({ name: '安全号', about: '', number })).show({ kind: 'over', text: line.says });
    return true;
  }
  let over = false;
  const sheet: CallSheet = backable(openCallSheet({ name: line.name, about: line.about, number }), () => {
    if (over) return false;
    hangUp();
    return true;
  });
  let call = line.call;
  let busy = false;
  // one request of the sheet at a time: a second tap waits for nothing
  const step = async (screen: CallScreen, work: () => Promise<void>) => {
    if (busy) return;
    busy = true;
    sheet.show(screen);
    await work();
    busy = false;
  };
  const end = (text: string) => {
    over = true;
    sheet.show({ kind: 'over', text });
  };
  sheet.onConnect(() =>
    void step({ kind: 'waiting', text: '正在接通…' }, async () => {
      const connected = await ask<ConnectedCall>(RELAY_SANDBOX_PATHS.connect, { call });
      if (!('data' in connected)) return end(connected.refused);
      call = connected.data.call;
      sheet.show({ kind: 'talking', since: Date.now() });
    }),
  );
  function hangUp(): void {
    void step({ kind: 'waiting', text: '正在挂断…' }, async () => {
      const ended = await ask<EndedCall>(RELAY_SANDBOX_PATHS.hangUp, { call });
      if (!('data' in ended)) return end(ended.refused);
      over = true;
      sheet.show({ kind: 'waiting', text: ended.data.connected ? '通话结束' : '未接通' });
      setTimeout(() => sheet.close(), OVER_MS);
    });
  }
  sheet.onHangUp(hangUp);
  sheet.show({ kind: 'ringing' });
  return true;
}
