// What test files import: `import { test, expect, openApp, shot } from '../support';`
export { test, expect } from './fixtures.js';
export { TestService, type SmsMessage } from './service.js';
export {
  ServiceApi,
  ServiceRefusal,
  mealBody,
  uniquePhone,
  type MealInput,
  type MealRecord,
  type ServiceUser,
  type Session,
} from './api.js';
export {
  openApp,
  seedStore,
  readStore,
  leaveOneTap,
  DEV_CARRIER_PHONE,
  type StoredState,
} from './app.js';
export { shot, screenshotsEnabled } from './shot.js';
export { shanghaiDay, shanghaiNoon, TEST_TIME_ZONE } from './dates.js';
export { fingerDrag, fingerTap, type Point } from './touch.js';
export {
  hitAreas,
  textRuns,
  misfits,
  expectFits,
  MIN_HIT,
  MIN_TEXT,
  type HitArea,
  type TextRun,
} from './fit.js';
