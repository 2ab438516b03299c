// The small HTTP server under the fake public services: CORS on every reply, a failure mode
// that a test switches in-process (`setMode`) or over HTTP (`POST /__mode` with
// {"mode": "slow", "delayMs": 40000} from a browser-run test), and a log of the requests it
// answered.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Failure modes every fake knows; a fake may add its own. */
export const commonModes = ['ok', 'status500', 'malformed', 'slow'] as const;

export interface FakeRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  /** The body as text ("" for a GET). */
  readonly body: string;
}

export interface FakeReply {
  readonly status: number;
  readonly body: unknown;
}

export interface FakeServer<Mode extends string> {
  /** Base address, "http://127.0.0.1:port". */
  readonly url: string;
  /** `delayMs` sets how long `slow` waits from now on. */
  setMode(mode: Mode, delayMs?: number): void;
  /** The requests answered so far (not the control calls). */
  readonly requests: readonly FakeRequest[];
  close(): Promise<void>;
}

export interface FakeOptions<Mode extends string> {
  readonly modes: readonly Mode[];
  /** How long `slow` waits before it answers normally. */
  readonly slowMs?: number;
  /** The normal (or fake-specific failure) reply; undefined means 404. */
  readonly answer: (request: FakeRequest, mode: Mode) => FakeReply | undefined;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

function send(response: ServerResponse, status: number, text: string, type = 'application/json') {
  response.writeHead(status, { ...CORS, 'Content-Type': `${type}; charset=utf-8` });
  response.end(text);
}

export function startFakeServer<Mode extends string>(
  port: number,
  options: FakeOptions<Mode>,
): Promise<FakeServer<Mode>> {
  let mode = 'ok' as Mode;
  let slowMs = options.slowMs ?? 5000;
  const setMode = (next: Mode, delayMs?: number) => {
    mode = next;
    if (delayMs !== undefined) slowMs = delayMs;
  };
  const requests: FakeRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const isMode = (value: unknown): value is Mode =>
    typeof value === 'string' && (options.modes as readonly string[]).includes(value);

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake.invalid');
    if (request.method === 'OPTIONS') {
      send(response, 204, '');
      return;
    }
    if (request.method === 'POST' && url.pathname === '/__mode') {
      let text = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => {
        const { mode: wanted, delayMs } = (() => {
          try {
            return JSON.parse(text) as { mode?: unknown; delayMs?: unknown };
          } catch {
            return {};
          }
        })();
        if (!isMode(wanted) || (delayMs !== undefined && typeof delayMs !== 'number')) {
          send(response, 400, JSON.stringify({ error: 'unknown mode', modes: options.modes }));
          return;
        }
        setMode(wanted, delayMs);
        send(response, 200, JSON.stringify({ mode, delayMs: slowMs }));
      });
      return;
    }
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () =>
      answerRequest(
        { method: request.method ?? 'GET', url, headers: request.headers, body },
        response,
      ),
    );
  });

  const answerRequest = (fakeRequest: FakeRequest, response: ServerResponse) => {
    requests.push(fakeRequest);
    const reply = () => {
      if (mode === 'status500') return send(response, 500, '{"error":"fake failure"}');
      if (mode === 'malformed')
        return send(response, 200, '{"code": "Ok", "routes": [', 'text/html');
      const answer = options.answer(fakeRequest, mode);
      if (!answer) return send(response, 404, '{"error":"not found"}');
      send(response, answer.status, JSON.stringify(answer.body));
    };
    if (mode !== 'slow') return reply();
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!response.destroyed) reply();
    }, slowMs);
    timers.add(timer);
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        setMode,
        requests,
        close: () =>
          new Promise<void>((done) => {
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
