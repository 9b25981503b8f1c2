// A photo whose first try failed for a reason a retry can mend is kept for later, and the toast
// says so; beyond the queue's bounds it says why it could not be kept.
import { PENDING_LIMITS } from '../../viewmodel/pending_rules';
import type { AddOutcome, PendingPhotos } from '../../viewmodel/pending_photos';
import { pendingPhotos } from '../../viewmodel/pending_queue';
import { ZLog } from '../../utils/zlog';

export const PHOTO_KEPT = '暂时无法识别，照片已存入待识别';
export const PENDING_FULL_COUNT = `待识别照片已满${PENDING_LIMITS.count}张，这张未能保存`;
export const PENDING_FULL_BYTES = '待识别照片占用空间已满，这张未能保存';
export const PENDING_GONE = '这张照片已删除';

/** The toast after a try to keep a photo: `kept` says whether it waits now. */
export interface KeptToast {
  text: string;
  kept: boolean;
}

const TOASTS: Readonly<Record<AddOutcome, KeptToast | null>> = {
  added: { text: PHOTO_KEPT, kept: true },
  // The same photo is already waiting: it is kept, once.
  duplicate: { text: PHOTO_KEPT, kept: true },
  count: { text: PENDING_FULL_COUNT, kept: false },
  bytes: { text: PENDING_FULL_BYTES, kept: false },
  signedOut: null,
};

/** Keeps the photo; answers the toast to show, or null when nothing could be kept. */
export async function keepPhoto(
  photo: Parameters<PendingPhotos['add']>[0],
  owner: string | null,
  queue: PendingPhotos = pendingPhotos(),
): Promise<KeptToast | null> {
  try {
    const { outcome } = await queue.add(photo, owner);
    return TOASTS[outcome];
  } catch (e) {
    ZLog.e('A photo could not be kept for later', e);
    return null;
  }
}
