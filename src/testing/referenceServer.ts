// The reference server in-process, on a real port, with accounts made through its own sign-in
// routes. Never imported by app code.
import { ServerClient } from '../api/client';
import type { FriendStatus, UserProfile } from '../api/types';
import type { Http } from '../platform/http';
import { nodeHttp } from '../platform/http/node';

type SeenApiRequest = { method: string; path: string; status: number };

type RunningServer = { url: string; requests: SeenApiRequest[]; close(): Promise<void> };

type ReferenceServerModule = {
  startReferenceServer(options: { testMode: boolean; log: (line: string) => void }): Promise<RunningServer>;
};

// Plain JavaScript outside the app's sources: it shares no code with the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module without types
const { startReferenceServer } = require('../../tools/reference-server') as ReferenceServerModule;

export type TestAccount = { user: UserProfile; phone: string; accessToken: string; refreshToken: string };

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export const startTestServer = async () => {
  const server = await startReferenceServer({ testMode: true, log: () => undefined });

  const call = async <T = unknown>(method: string, route: string, body?: unknown, token?: string): Promise<T> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await nodeHttp.fetch(server.url + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: new AbortController().signal,
    });
    const text = await res.text();
    if (res.status >= 300) throw new Error(`${method} ${route}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  };

  /** Signs a new number up and gives its profile and tokens. */
  const account = async (phone: string, displayName: string): Promise<TestAccount> => {
    await call('POST', '/api/auth/otp/send', { phone });
    const { code } = await call<{ code: string }>('GET', `/__test/otp?phone=${phone}`);
    const { signup_token } = await call<{ signup_token: string }>('POST', '/api/auth/otp/verify', { phone, code });
    const pair = await call<{ access_token: string; refresh_token: string; user: UserProfile }>(
      'POST',
      '/api/auth/register',
      { display_name: displayName, signup_token },
    );
    return { user: pair.user, phone, accessToken: pair.access_token, refreshToken: pair.refresh_token };
  };

  /** The relation `a` holds of `b`, and its mirror on b's side. */
  const relate = (a: TestAccount, b: TestAccount, status: FriendStatus | 'none' = 'accepted') =>
    call('POST', '/__test/friends', { phone: a.phone, friend_phone: b.phone, status });

  /** `count` messages from `from` to `to`, with the bodies m1 to m{count}, in one request. */
  const messages = (from: TestAccount, to: TestAccount, count: number) =>
    call('POST', '/__test/messages', { phone: from.phone, peer_phone: to.phone, count });

  /** An API call as the account, for what the other side of a test does. */
  const as = (who: TestAccount) => ({
    call: <T = unknown>(method: string, route: string, body?: unknown) => call<T>(method, route, body, who.accessToken),
  });

  /** The app's client, signed in as the account. */
  const clientFor = (who: TestAccount, http: Http = nodeHttp) => {
    const client = new ServerClient(server.url, { http });
    client.configureTokenBridge({
      getSnapshot: () => ({ accessToken: who.accessToken, refreshToken: who.refreshToken }),
      onRefreshed: () => undefined,
    });
    return client;
  };

  /** The API requests served so far, as "METHOD path". */
  const served = () => server.requests.map((r) => `${r.method} ${r.path}`);

  return { url: server.url, account, relate, messages, as, clientFor, served, close: () => server.close() };
};
