import { Overlay } from '../ui/overlay';
import { BusinessException } from './app_exceptions';

export interface SafeCallSteps<T> {
  onSuccess: (result: T) => void | Promise<void>;
  onError: (error: BusinessException) => void | Promise<void>;
}

/**
 * Runs a service call under the loading overlay. A BusinessException goes to `onError`; every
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
      if (!(e instanceof BusinessException)) throw e;
      await steps.onError(e);
    }
  } finally {
    Overlay.dismiss();
  }
}
