import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionShares, type Generator, startGenerator } from './load.js';

describe('sharing connections out', () => {
  it.each([
    [50, 4, [13, 13, 12, 12]],
    [10, 4, [3, 3, 2, 2]],
    [1, 4, [1, 0, 0, 0]],
    [8, 2, [4, 4]],
  ])('%d connections on %d workers: %o', (connections, workers, shares) => {
    expect(connectionShares(connections, workers)).toEqual(shares);
  });
});

describe('the load generator', () => {
  let server: http.Server;
  let base: string;
  let generator: Generator;
  /** Requests answered, and the client ports they came from. */
  let answered = 0;
  const ports = new Set<number>();

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      answered++;
      ports.add(req.socket.remotePort ?? 0);
      if (req.url === '/missing') res.statusCode = 404;
      res.end(req.url === '/missing' ? 'no' : 'ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    generator = await startGenerator(2);
  });

  afterAll(async () => {
    await generator.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('opens every connection from its workers and times every response', async () => {
    answered = 0;
    ports.clear();
    const r = await generator.load({
      base,
      requests: [{ path: '/' }],
      expectBody: 'ok',
      seconds: 1,
      connections: 5,
    });
    expect(ports.size).toBe(5);
    // A request may be in flight when a worker stops; none is counted twice.
    expect(r.answered).toBeLessThanOrEqual(answered);
    expect(r.answered).toBeGreaterThanOrEqual(answered - 5);
    // A run of a second: the workers' rates add up, they are not averaged.
    expect(r.reqPerSec / r.answered).toBeGreaterThan(0.8);
    expect(r.reqPerSec / r.answered).toBeLessThan(1.05);
    expect(r.p99Ms).toBeGreaterThanOrEqual(r.p95Ms);
    expect(r.busy).toBeGreaterThan(0);
  });

  it.each([
    ['an unexpected body', [{ path: '/' }], 'ko', /unexpected bodies/],
    [
      'a status other than 200',
      [{ path: '/' }, { path: '/missing' }],
      undefined,
      /[1-9]\d* non-200/,
    ],
  ])('fails a run with %s', async (_name, requests, expectBody, message) => {
    await expect(
      generator.load({ base, requests, expectBody, seconds: 1, connections: 2 }),
    ).rejects.toThrow(message);
  });
});
