// A slow phone line between the browser and the server, for everything the browser sends: the
// page's requests, its service worker's and the browser's own checks of the worker alike (the
// DevTools throttle slows only the page's). Each request and its answer cross one shared line
// each way, at its bandwidth and after half the round trip, and every exchange is recorded.
import { createServer, request as forward, Agent, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Who asked: the page, its worker (a fetch of its own), or the browser checking the worker for a new version. */
export type Asker = 'page' | 'worker' | 'worker update';

export interface Exchange {
  method: string;
  path: string;
  asker: Asker;
  status: number;
  /** when the request came and when its answer's last byte arrived, in ms of the wall clock */
  start: number;
  end: number;
  /** the answer's bytes (head and body) as they arrived */
  arrivals: Array<{ at: number; bytes: number }>;
}

/** Bytes handed out by the line in one turn to each flow, so that answers share it as TCP would. */
const SLICE = 1024;
const TICK_MS = 5;

interface Piece {
  bytes: number;
  /** once the piece has crossed the line */
  arrive(): void;
}

/** One direction of the line: a bandwidth shared in turn by the flows that wait, then the one-way delay. */
class Line {
  private readonly flows: Piece[][] = [];
  private timer: NodeJS.Timeout | undefined;
  private credit = 0;
  private last = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** A new flow: its pieces cross in order; `drop` forgets what has not crossed yet. */
  flow(): { send(bytes: number, arrive: () => void): void; drop(): void } {
    const queue: Piece[] = [];
    return {
      send: (bytes, arrive) => {
        queue.push({ bytes, arrive });
        if (!this.flows.includes(queue)) this.flows.push(queue);
        this.start();
      },
      drop: () => {
        queue.length = 0;
        const at = this.flows.indexOf(queue);
        if (at >= 0) this.flows.splice(at, 1);
      },
    };
  }

  private start(): void {
    if (this.timer) return;
    this.last = performance.now();
    this.credit = 0;
    this.timer = setInterval(() => this.turn(), TICK_MS);
  }

  private turn(): void {
    const now = performance.now();
    this.credit += (now - this.last) * this.bytesPerMs;
    this.last = now;
    while (this.credit > 0 && this.flows.length > 0) {
      for (const queue of [...this.flows]) {
        const piece = queue.shift()!;
        this.credit -= piece.bytes;
        setTimeout(piece.arrive, this.delayMs);
        if (queue.length === 0) this.flows.splice(this.flows.indexOf(queue), 1);
      }
    }
    if (this.flows.length === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

function askerOf(request: IncomingMessage): Asker {
  if (request.headers['service-worker'] === 'script') return 'worker update';
  // the worker's own fetches have no destination; the page's API requests are its posts
  return request.headers['sec-fetch-dest'] === 'empty' && request.method === 'GET' ? 'worker' : 'page';
}

/** About the bytes of a head: its first line, and each header as "name: value" with its line end. */
const headBytes = (headers: OutgoingHttpHeaders): number => 20 + Object.entries(headers).reduce((sum, [name, value]) => sum + name.length + String(value).length + 4, 2);

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding']);

export interface SlowLink {
  url: string;
  readonly exchanges: Exchange[];
  close(): Promise<void>;
}

export async function slowLink(target: string, { kbitPerSecond, latencyMs }: { kbitPerSecond: number; latencyMs: number }): Promise<SlowLink> {
  const bytesPerMs = (kbitPerSecond * 1000) / 8 / 1000;
  const up = new Line(bytesPerMs, latencyMs / 2);
  const down = new Line(bytesPerMs, latencyMs / 2);
  const agent = new Agent({ keepAlive: true });
  const exchanges: Exchange[] = [];

  async function pass(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const exchange: Exchange = { method: request.method ?? 'GET', path: request.url ?? '/', asker: askerOf(request), status: 0, start: Date.now(), end: Number.NaN, arrivals: [] };
    exchanges.push(exchange);
    const body: Buffer[] = [];
    for await (const chunk of request) body.push(chunk as Buffer);
    const sent = Buffer.concat(body);
    const upward = up.flow();
    const downward = down.flow();
    response.on('close', () => {
      // a request the browser gave up ends here
      if (Number.isNaN(exchange.end)) exchange.end = Date.now();
      upward.drop();
      downward.drop();
    });
    response.on('error', () => undefined);
    await new Promise<void>((resolve) => {
      const bytes = headBytes(request.headers) + sent.length;
      for (let left = bytes; left > SLICE; left -= SLICE) upward.send(SLICE, () => undefined);
      upward.send(bytes % SLICE, resolve);
    });
    const upstream = forward(new URL(request.url ?? '/', target), { method: request.method, headers: request.headers, agent }, (answer) => {
      const status = answer.statusCode ?? 502;
      const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.has(name))) as OutgoingHttpHeaders;
      exchange.status = status;
      const arrived = (bytes: number) => exchange.arrivals.push({ at: Date.now(), bytes });
      const head = headBytes(headers);
      downward.send(head, () => {
        arrived(head);
        response.writeHead(status, headers);
      });
      answer.on('data', (chunk: Buffer) => {
        for (let at = 0; at < chunk.length; at += SLICE) {
          const piece = chunk.subarray(at, at + SLICE);
          downward.send(piece.length, () => {
            arrived(piece.length);
            response.write(piece);
          });
        }
      });
      answer.on('end', () =>
        downward.send(0, () => {
          exchange.end = Date.now();
          response.end();
        }),
      );
    });
    upstream.on('error', () => {
      exchange.status = 502;
      response.destroy();
    });
    upstream.end(sent);
  }

  const server = createServer((request, response) => void pass(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    exchanges,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
