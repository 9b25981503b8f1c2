import { test as base, expect } from '@playwright/test';
import type { ServiceApi } from './api.js';
import { TestService } from './service.js';

interface WorkerFixtures {
  /** The real service of this worker (fresh data folder, free ports), shared by its tests. */
  service: TestService;
  /**
   * Extra service settings for a test file: `test.use({ serviceEnv: { SMS_RESEND_SECONDS: '1' } })`.
   * Files with other settings get a worker (and a service) of their own.
   */
  serviceEnv: Record<string, string>;
}

interface TestFixtures {
  /** The service's API for arranging data: `api.signIn()`, `api.addMeal(token, …)`. */
  api: ServiceApi;
  /** Attaches the service's last output lines to a failed test's report. */
  serviceLogOnFailure: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use, workerInfo) => {
      const service = await TestService.start({
        env: serviceEnv,
        name: `${workerInfo.project.name}-${workerInfo.workerIndex}`,
      });
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseUrl);
  },
  api: async ({ service }, use) => {
    await use(service.api);
  },
  serviceLogOnFailure: [
    async ({ service }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('service output', {
          body: `${service.logTail(80)}\n(full log: ${service.logFile})`,
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],
});

export { expect };
