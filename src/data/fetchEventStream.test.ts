/** @jest-environment node */
// The streaming-fetch event stream against a small real server that sends exactly the bytes each case needs.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { waitFor } from '../../backend/src/testing/helpers';
import { openFetchEventStream } from './fetchEventStream';

type Handler = (res: ServerResponse) => void;

/**
 * Set by the '/open' route when its response closes, so the last test can see from the server's
 * side that `close()` ended the connection.
 */
let openClosed = false;

/**
 * Writes the chunks 5 ms apart so that they tend to reach the client as separate reads. With `end`
 * false the response stays open after the last chunk.
 */
const stream = (res: ServerResponse, chunks: string[], end = true) => {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
  let i = 0;
  const next = () => {
    if (i < chunks.length) {
      res.write(chunks[i++]);
      setTimeout(next, 5);
    } else if (end) res.end();
  };
  next();
};

/**
 * The cuts in '/split' fall inside an event name and inside the JSON, so the parser must join text
 * across reads. Its last block, 'event: pa', has no blank line after it and therefore yields no
 * event.
 */
const routes: Record<string, Handler> = {
  '/split': (res) =>
    stream(res, [
      ': comment\r\nevent: pu',
      't\r\ndata: {"path":"/","da',
      'ta":1}\r\n\r\n',
      'data: plain\n\n',
      'event: pa',
    ]),
  '/moved': (res) => {
    res.writeHead(307, { location: '/split' });
    res.end();
  },
  '/json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"a":1}');
  },
  '/failing': (res) => {
    res.writeHead(503, { 'content-type': 'text/event-stream' });
    res.end();
  },
  '/long': (res) => stream(res, ['event: put\ndata: ' + 'x'.repeat(4096)]),
  '/open': (res) => {
    res.on('close', () => (openClosed = true));
    stream(res, ['event: keep-alive\ndata: null\n\n'], false);
  },
};

let server: Server;
let base: string;
const sockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  // A path without a route gets 404, which is what the '/nowhere' case relies on.
  server = createServer((req, res) => (routes[req.url ?? ''] ?? ((r) => r.writeHead(404).end()))(res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` calls back only once the connections have ended, so one left open would hold up
  // the teardown.
  sockets.forEach((s) => s.destroy());
  await new Promise((r) => server.close(r));
});

/** Every event the stream reports, in order, as "type data". */
function recordAll(path: string, maxLineChars?: number) {
  const seen: string[] = [];
  const es = openFetchEventStream(`${base}${path}`, undefined, maxLineChars);
  // The first event comes only after the awaited fetch, so listeners added in the same turn as the
  // open call miss nothing.
  for (const type of ['open', 'message', 'put', 'patch', 'keep-alive', 'error']) {
    es.addEventListener(type, (e) => seen.push(e.data === undefined ? type : `${type} ${String(e.data)}`));
  }
  return { seen, es };
}

test.each([
  ['/split', ['open', 'put {"path":"/","data":1}', 'message plain', 'error The stream ended']],
  ['/moved', ['open', 'put {"path":"/","data":1}', 'message plain', 'error The stream ended']],
  ['/json', ['error The reply is not an event stream']],
  ['/failing', ['error HTTP 503']],
  ['/nowhere', ['error HTTP 404']],
])('%s reports %j and then nothing', async (path, expected) => {
  const { seen } = recordAll(path);
  await waitFor(() => seen.some((s) => s.startsWith('error')), 3000);
  // Leaves time for a second error or a late event to show up before the exact list is compared.
  await new Promise((r) => setTimeout(r, 50));
  expect(seen).toEqual(expected);
});

test('a line longer than allowed ends the stream', async () => {
  // The data line has 4096 x's and no line end, so it outgrows the limit of 1024 while still
  // buffered. 'open' comes first because the headers are fine.
  const { seen } = recordAll('/long', 1024);
  await waitFor(() => seen.length === 2, 3000);
  expect(seen).toEqual(['open', 'error A line of the stream is too long']);
});

test('a refused connection is reported once', async () => {
  // Listening on port 0 and closing again yields a port that nothing listens on, so the connection
  // is refused.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
  const seen: string[] = [];
  openFetchEventStream(`http://127.0.0.1:${port}/x`).addEventListener('error', (e) =>
    seen.push(String(e.data)),
  );
  await waitFor(() => seen.length === 1, 3000);
  expect(seen[0]).toMatch(/^Network error/);
});

test('after close, an open stream reports nothing and lets the connection go', async () => {
  const { seen, es } = recordAll('/open');
  await waitFor(() => seen.length === 2, 3000);
  // `close()` marks the stream as over before it aborts, so the read that the abort rejects is not
  // reported as a network error.
  es.close();
  await waitFor(() => openClosed, 3000);
  expect(seen).toEqual(['open', 'keep-alive null']);
});
