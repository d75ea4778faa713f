// A stand-in update feed on 127.0.0.1: serves manifests and zips, and can redirect, stall, cut a body short
// or answer an error status.
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FeedRoute {
  status?: number;
  body?: string | Buffer;
  /** A file streamed as the body. */
  file?: { path: string; size: number };
  /** Sends no content-length (a chunked body). */
  withoutLength?: boolean;
  /** Answers 302 to this address. */
  redirectTo?: string;
  /** Sends this many bytes of the body, then nothing more. */
  stallAfter?: number;
  /** Sends this many bytes of the body, then drops the connection. */
  cutAfter?: number;
}

export interface UpdateFeed {
  origin: string;
  url(path: string): string;
  serve(path: string, route: FeedRoute): void;
  /** Paths asked for, in order. */
  requests: string[];
  /** Settles once a stalled body has sent its bytes. */
  stalled(): Promise<void>;
  close(): Promise<void>;
}

export async function startUpdateFeed(): Promise<UpdateFeed> {
  const routes = new Map<string, FeedRoute>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  let markStalled: () => void = () => {};
  let stalled = new Promise<void>((resolve) => (markStalled = resolve));

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404, 'Not Found').end();
      return;
    }
    if (route.redirectTo) {
      res.writeHead(302, { location: route.redirectTo }).end();
      return;
    }
    const body = route.body === undefined ? undefined : Buffer.from(route.body);
    const size = route.file?.size ?? body?.length ?? 0;
    const headers: http.OutgoingHttpHeaders = route.withoutLength ? {} : { 'content-length': size };
    res.writeHead(route.status ?? 200, headers);
    if (route.file) {
      createReadStream(route.file.path).pipe(res);
    } else if (route.stallAfter !== undefined) {
      res.write(body!.subarray(0, route.stallAfter), () => markStalled());
    } else if (route.cutAfter !== undefined) {
      res.write(body!.subarray(0, route.cutAfter), () => res.socket?.destroy());
    } else {
      res.end(body);
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    url: (path) => origin + path,
    serve: (path, route) => {
      routes.set(path, route);
      if (route.stallAfter !== undefined) stalled = new Promise<void>((resolve) => (markStalled = resolve));
    },
    requests,
    stalled: () => stalled,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
