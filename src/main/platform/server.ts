// The loopback server: the built interface page, and one WebSocket per window.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { SOCKET_PATH, WINDOW_PARAM } from '../../shared/ipc-wire';
import { contentSecurityPolicy, FRAMING_HEADERS } from './content-policy';
import { frameLimits } from './frame-limits';
import { contentTypeOf, resolveStaticFile, withBridgeScript } from './static-files';
import { allowedHosts, judgeRequest, LAUNCH_TOKEN_PARAM, sessionCookieHeader, type LaunchTokens } from './trust';

export interface ShellServerOptions {
  port: number;
  /** The value of the session cookie. */
  sessionSecret: string;
  /** The one-time tokens of the windows' first addresses, exchanged for the session cookie. */
  launchTokens: LaunchTokens;
  /** The folder of the built interface page; nothing outside it is served. */
  pageRoot: string;
  acceptsWindow(windowId: number): boolean;
  /** True once when the next page load must clear the site data first. */
  takeClearSiteData(): boolean;
  onSocket(socket: WebSocket, windowId: number): void;
}

export interface ShellServer {
  close(): Promise<void>;
}

/** Closing sockets get this long to carry their last frames. */
const SOCKET_DRAIN_MS = 500;

/**
 * Waits for the clients to go but closes none itself. It resolves once the set is empty, at once
 * if it already is, or else when the time is up. It never rejects, so the caller must end whatever
 * sockets are left.
 */
function drainSockets(sockets: WebSocketServer, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    const check = () => {
      if (sockets.clients.size > 0) return;
      clearTimeout(timer);
      resolve();
    };
    // ws takes a client out of the set in a close listener of its own, so the check waits until
    // the listeners have run.
    for (const client of sockets.clients) client.once('close', () => setImmediate(check));
    check();
  });
}

function refuse(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...FRAMING_HEADERS });
  res.end(text);
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Reads the page from disk on each request, so a rebuilt page shows without a restart. HEAD gets
 * the same status and headers without the body.
 */
async function servePage(res: http.ServerResponse, pageRoot: string, head: boolean, clearSiteData: boolean): Promise<void> {
  let html: string;
  try {
    // The policy below is computed from this text, so the bridge script must be inserted first.
    html = withBridgeScript(await readFile(path.join(pageRoot, 'index.html'), 'utf8'));
  } catch {
    refuse(res, 503, 'The interface page has not been built. Run "npm run build".');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': contentSecurityPolicy(html),
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    ...FRAMING_HEADERS,
    ...(clearSiteData ? { 'Clear-Site-Data': '"cache", "storage"' } : {}),
  });
  res.end(head ? undefined : html);
}

/**
 * A path that does not resolve gets 404. A read that fails after that rejects, and the request
 * handler's catch answers it.
 */
async function serveFile(res: http.ServerResponse, pageRoot: string, urlPath: string, head: boolean): Promise<void> {
  const file = await resolveStaticFile(pageRoot, urlPath);
  if (!file) {
    refuse(res, 404, 'Not found');
    return;
  }
  const body = await readFile(file);
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...FRAMING_HEADERS,
  });
  res.end(head ? undefined : body);
}

/**
 * A page request passes the host check first and then needs the session; only a fresh launch token
 * gets in without one. Upgrades are judged separately, with their origin. The promise resolves
 * once the port is bound and rejects if binding fails.
 */
export function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const { port, sessionSecret, pageRoot } = options;
  // With noServer, ws neither listens nor accepts by itself: a WebSocket exists only after the
  // upgrade handler below calls handleUpgrade.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: frameLimits().maxFrameBytes });

  const server = http.createServer((req, res) => {
    const host = req.headers.host?.toLowerCase();
    if (!host || !allowedHosts(port).includes(host)) return refuse(res, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', `http://${host}`);
    const inSession = judgeRequest({ host, cookie: req.headers.cookie }, port, sessionSecret, false) === 'ok';

    // A used or unknown token is refused, unless the page already holds the session: then it only loses the token.
    const given = url.searchParams.get(LAUNCH_TOKEN_PARAM);
    if (given !== null) {
      // Redeeming comes before the session is considered, so a page already in session redeems its
      // token too.
      const fresh = options.launchTokens.redeem(given);
      if (!fresh && !inSession) return refuse(res, 403, 'Forbidden');
      url.searchParams.delete(LAUNCH_TOKEN_PARAM);
      // The redirect takes the token out of the address but keeps the other parameters, so
      // ?window=3 survives and the browser asks again with its cookie.
      res.writeHead(302, {
        ...(fresh ? { 'Set-Cookie': sessionCookieHeader(port, sessionSecret) } : {}),
        Location: url.pathname + url.search,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        ...FRAMING_HEADERS,
      });
      return res.end();
    }

    if (!inSession) return refuse(res, 403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed');
    const head = req.method === 'HEAD';
    // takeClearSiteData answers true only once, so the && keeps a HEAD request from using it up.
    const served =
      url.pathname === '/' || url.pathname === '/index.html'
        ? servePage(res, pageRoot, head, !head && options.takeClearSiteData())
        : serveFile(res, pageRoot, url.pathname, head);
    served.catch((error: unknown) => {
      console.error('[Server] Failed to serve', url.pathname, error);
      // After the headers are out the status can no longer change, so the connection is cut
      // instead.
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // Without a listener, an error on this socket would be thrown and could end the process.
    socket.on('error', () => {});
    const facts = { host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin };
    if (judgeRequest(facts, port, sessionSecret, true) !== 'ok') return refuseUpgrade(socket, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const windowId = Number(url.searchParams.get(WINDOW_PARAM));
    if (url.pathname !== SOCKET_PATH || !Number.isInteger(windowId) || !options.acceptsWindow(windowId)) {
      return refuseUpgrade(socket, 404, 'Not Found');
    }
    sockets.handleUpgrade(req, socket, head, (ws) => options.onSocket(ws, windowId));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', reject);
      resolve({
        close: async () => {
          // Draining comes before terminate, which cuts a connection without a closing handshake
          // and could lose its last frames.
          await drainSockets(sockets, SOCKET_DRAIN_MS);
          for (const client of sockets.clients) client.terminate();
          sockets.close();
          await new Promise<void>((done) => {
            server.close(() => done());
            // server.close calls back only when no connection is left, so the open ones are ended
            // here.
            server.closeAllConnections();
          });
        },
      });
    });
  });
}
