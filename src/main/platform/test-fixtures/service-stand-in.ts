// A stand-in of the remote account and translation service on 127.0.0.1 for tests: it serves the six
// endpoints and the sign-in page, answers as a test scripts it and records every request it received.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEEP_LINK_SCHEME } from '../app-info';

export interface ScriptedReply {
  status?: number;
  /** "application/json" for a record or list body, "text/plain" otherwise, unless given. */
  contentType?: string;
  /** A record or list is sent as JSON; a text as it is. */
  body?: unknown;
  /** Sent one after another instead of `body`, `delayMs` apart (else each in a turn of the event loop of its own). */
  pieces?: Array<string | Uint8Array>;
  delayMs?: number;
  /** After the pieces: keep the reply open without sending more, or cut the connection. */
  end?: 'normal' | 'stall' | 'break';
  headers?: Record<string, string>;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The JSON body, or null without one. */
  body: unknown;
}

export interface SignInAccount {
  token: string;
  name: string;
  email: string;
  image: string;
  role: string;
}

const DEFAULT_REPLIES: Record<string, ScriptedReply> = {
  'GET /api/user/points': { body: { data: { totalBalance: 120, monthlyRefillBalance: 100, topupBalance: 20, usageHistory: [], grants: [] } } },
  'POST /api/feedback': { body: { success: true } },
  'GET /api/mtpe/providers': { body: [{ id: 'deepl', name: 'DeepL', parameters: [] }] },
  'POST /api/mtpe/translate': { contentType: 'text/plain', pieces: ['{"translatedText":', '"Hallo"}'] },
  'POST /api/chat': { contentType: 'text/plain', pieces: ['Hello', ' there'] },
  'GET /api/chat/models': { body: [{ id: 'model-a', name: 'Model A' }] },
};

export const STAND_IN_ACCOUNT: SignInAccount = {
  token: 'stand-in-session-token-7f3a9c',
  name: 'Dana Translator',
  email: 'dana@example.com',
  image: 'https://example.com/dana.png',
  role: 'translator',
};

/** A text cut into `count` pieces of about equal length, for a reply streamed piece by piece. */
export const cutIntoPieces = (text: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => text.slice(Math.floor((i * text.length) / count), Math.floor(((i + 1) * text.length) / count)));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ServiceStandIn {
  readonly received: ReceivedRequest[] = [];
  account: SignInAccount = { ...STAND_IN_ACCOUNT };
  private readonly scripted = new Map<string, ScriptedReply[]>();
  private readonly standing = new Map<string, ScriptedReply>();
  private readonly open = new Set<http.ServerResponse>();
  /** Stays the same after close: a client of a closed stand-in finds nobody listening. */
  readonly address: string;

  private constructor(private readonly server: http.Server) {
    this.address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    server.on('request', (req, res) => void this.reply(req, res));
  }

  /** On a free port, or on the port of a closed stand-in to come back at its address. */
  static async start(port = 0): Promise<ServiceStandIn> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return new ServiceStandIn(server);
  }

  get port(): number {
    return Number(new URL(this.address).port);
  }

  /** Every later request of "METHOD /path" without a scripted reply gets this one instead of the default. */
  answer(route: string, reply: ScriptedReply): void {
    this.standing.set(route, reply);
  }

  /** The next requests of "METHOD /path" get these replies, one each; then the default one again. */
  script(route: string, ...replies: ScriptedReply[]): void {
    this.scripted.set(route, [...(this.scripted.get(route) ?? []), ...replies]);
  }

  /** Replies still being sent, stalled ones included. */
  get openReplies(): number {
    return this.open.size;
  }

  requestsTo(route: string): ReceivedRequest[] {
    return this.received.filter((r) => `${r.method} ${r.path}` === route);
  }

  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Listens again at the same address after close. */
  async reopen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(Number(new URL(this.address).port), '127.0.0.1', resolve));
  }

  private async reply(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.address);
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    this.received.push({ method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body });

    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /login/kestry') {
      const link = new URL(`${DEEP_LINK_SCHEME}://auth`);
      link.searchParams.set('token', this.account.token);
      link.searchParams.set('state', url.searchParams.get('state') ?? '');
      for (const field of ['name', 'email', 'image', 'role'] as const) link.searchParams.set(field, this.account[field]);
      res.writeHead(302, { location: link.toString() }).end();
      return;
    }
    const reply = this.scripted.get(route)?.shift() ?? this.standing.get(route) ?? DEFAULT_REPLIES[route];
    if (!reply) {
      res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'Not found' }));
      return;
    }
    await this.send(res, reply);
  }

  private async send(res: http.ServerResponse, reply: ScriptedReply): Promise<void> {
    const isJson = typeof reply.body === 'object' && reply.body !== null;
    const contentType = reply.contentType ?? (isJson ? 'application/json' : 'text/plain; charset=utf-8');
    res.writeHead(reply.status ?? 200, { 'content-type': contentType, ...reply.headers });
    res.flushHeaders();
    this.open.add(res);
    res.once('close', () => this.open.delete(res));
    if (!reply.pieces) {
      res.end(reply.body === undefined ? '' : isJson ? JSON.stringify(reply.body) : String(reply.body));
      return;
    }
    for (const [i, piece] of reply.pieces.entries()) {
      if (i > 0) await (reply.delayMs ? sleep(reply.delayMs) : new Promise((resolve) => setImmediate(resolve)));
      if (res.destroyed) return;
      res.write(piece);
    }
    if (reply.end === 'stall') return;
    if (reply.end === 'break') {
      // Let the pieces reach the client first.
      await sleep(20);
      res.socket?.destroy();
    }
    else res.end();
  }
}
