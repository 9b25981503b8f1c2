// One process of the load generator (load.ts): it runs autocannon with its share of the
// connections each time it is asked, and answers every response's own time, so that the
// percentiles are taken over all the generator's responses, not over merged histograms of whole
// milliseconds.
import autocannon from 'autocannon';
import type { Share, ShareResult } from './load.js';

function run(share: Share): Promise<ShareResult> {
  const latencies: number[] = [];
  let bad = 0;
  const only = share.requests.length === 1 ? share.requests[0] : undefined;
  const cpuBefore = process.cpuUsage();
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        connections: share.connections,
        duration: share.seconds,
        maxOverallRequests: share.maxRequests,
        timeout: 10,
        // autocannon checks the bodies of a single request only, not of a sequence.
        ...(only
          ? { url: share.base + only.path, headers: only.headers ?? {} }
          : {
              url: share.base,
              requests: share.requests.map((r) => ({
                method: 'GET',
                path: r.path,
                headers: r.headers ?? {},
              })),
            }),
        ...(share.expectBody === undefined ? {} : { expectBody: share.expectBody }),
      },
      (err, done) => {
        if (err) return reject(err as Error);
        const cpu = process.cpuUsage(cpuBefore);
        resolve({
          latencies: Float64Array.from(latencies),
          failed: done.errors + done.timeouts + done.mismatches + bad,
          failures: `${done.errors} errors, ${done.timeouts} timeouts, ${done.mismatches} unexpected bodies, ${bad} non-200`,
          seconds: done.duration,
          cpuSeconds: (cpu.user + cpu.system) / 1e6,
        });
      },
    );
    instance.on('response', (_client, statusCode, _bytes, ms) => {
      if (statusCode === 200) latencies.push(ms);
      else bad++;
    });
  });
}

process.on('message', (message: { id: number; share: Share }) => {
  run(message.share).then(
    (result) => process.send?.({ id: message.id, result }),
    (err: unknown) => process.send?.({ id: message.id, error: String(err) }),
  );
});
process.send?.({ ready: true });
