// The app's one queue of waiting photos, on the platform's store and files and the service
// client, and what sets its automatic retries off. Loaded after the diary's first frame.
import type { User } from '../models/user_model';
import { Api } from '../net/api';
import { platform } from '../platform';
import { PendingPhotos } from './pending_photos';
import { UserStateModel } from './user_state_model';

/** Whose photos they are: the account's id, or its number where the service sent no id. */
export function ownerOf(user: Readonly<User> | null): string | null {
  if (!user) return null;
  if (user.id != null) return `u${user.id}`;
  return user.phone ? `p${user.phone}` : null;
}

function newId(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return `p${Date.now().toString(36)}${[...random].map((n) => n.toString(36)).join('')}`;
}

let shared: PendingPhotos | undefined;
let started = false;

export function pendingPhotos(): PendingPhotos {
  shared ??= new PendingPhotos({
    kv: platform.kv,
    files: platform.appFiles,
    owner: () => ownerOf(UserStateModel.instance.user),
    upload: (bytes) => Api.uploadSingleFileDate(bytes, Date.now, { quiet: true }),
    recognise: (imageUrl) => Api.getFoodRecognize(imageUrl, { quiet: true }),
    now: Date.now,
    newId,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  });
  return shared;
}

/**
 * Sets the automatic retries off, once: now (the app's start), whenever the network comes back,
 * the app returns to the front or another account signs in.
 */
export function startPendingRetries(win: Window = window): void {
  if (started) return;
  started = true;
  const queue = pendingPhotos();
  win.addEventListener('online', () => void queue.retryDue(true));
  platform.lifecycle.onStateChange((state) => {
    if (state === 'resumed') void queue.retryDue(true);
  });
  const session = UserStateModel.instance;
  let owner = ownerOf(session.user);
  session.subscribe(() => {
    const now = ownerOf(session.user);
    if (now === owner) return;
    owner = now;
    queue.ownerChanged();
  });
  void queue.retryDue(true);
}
