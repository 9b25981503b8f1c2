import { Overlay } from '../ui/overlay';
import { BusinessException, TransportFailure } from './app_exceptions';

export interface SafeCallSteps<T> {
  onSuccess: (result: T) => void | Promise<void>;
  onError: (error: BusinessException) => void | Promise<void>;
}

/**
 * The business error of a failure: the failure itself, or the cause the client's interceptor
 * gave the request it ended.
 */
function businessErrorOf(e: unknown): BusinessException | undefined {
  if (e instanceof BusinessException) return e;
  if (e instanceof TransportFailure && e.cause instanceof BusinessException) return e.cause;
  return undefined;
}

/**
 * Runs a service call under the loading overlay. A business error goes to `onError`; every
 * other failure reaches the caller after the overlay is gone (the client has toasted it).
 */
export async function safeCall<T>(call: Promise<T>, steps: SafeCallSteps<T>): Promise<void> {
  Overlay.showLoading('加载中...');
  try {
    let result: T;
    try {
      result = await call;
      await steps.onSuccess(result);
    } catch (e) {
      const business = businessErrorOf(e);
      if (!business) throw e;
      await steps.onError(business);
    }
  } finally {
    Overlay.dismiss();
  }
}
