// The photos waiting for recognition, one card each above the day's meals: the photo, when it
// was taken, why it waits, and 重试 and 删除. Loaded after the diary's first frame, with the
// queue it shows; mounting it sets the queue's automatic retries off.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { ZNormalDialog } from '../../components/znormal_dialog';
import { MEAL_TYPE_NAMES } from '../../models/meal_model';
import { Navigator } from '../../ui/navigator/stack';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { ZFont, ZStyles } from '../../ui/styles';
import { ZLog } from '../../utils/zlog';
import type { PendingPhoto, PendingPhotos } from '../../viewmodel/pending_photos';
import { pendingPhotos, startPendingRetries } from '../../viewmodel/pending_queue';
import { ProcessingPage } from '../lazy/processing_page';
import { takenLabel } from './taken_label';

export const PENDING_TITLE = '待识别';
export const RETRY = '重试';
export const DELETE = '删除';
export const VIEW = '查看';

/** What the card says of the photo's state, and in which colour. */
export function pendingStatus(
  photo: PendingPhoto,
  trying: boolean,
): { text: string; colour: string } {
  if (trying) return { text: '识别中…', colour: palette.tealVivid };
  if (photo.result) return { text: '识别完成，待保存', colour: palette.tealVivid };
  if (photo.refusal !== null) return { text: photo.refusal, colour: palette.errorRed };
  switch (photo.reason) {
    case 'recognition':
      return { text: '识别失败，稍后自动重试', colour: palette.hintOrange };
    case 'service':
      return { text: '服务暂不可用，稍后自动重试', colour: palette.hintOrange };
    default:
      return { text: '网络不可用，联网后自动重试', colour: palette.hintOrange };
  }
}

function PendingPhotoImage({ queue, id }: { queue: PendingPhotos; id: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    queue.photoUrl(id).then(
      (url) => live && setSrc(url),
      (e: unknown) => ZLog.e('A waiting photo could not be read', e),
    );
    return () => {
      live = false;
    };
  }, [queue, id]);
  const size = { width: h(56), height: h(56), borderRadius: 6, flexShrink: 0 } as const;
  return src ? (
    <img src={src} alt="" data-testid="pending-photo" style={{ ...size, objectFit: 'cover' }} />
  ) : (
    <div style={{ ...size, background: palette.greyEE }} />
  );
}

function SmallButton(props: { label: string; primary: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        height: h(28),
        minWidth: h(52),
        padding: `0 ${h(12)}`,
        borderRadius: h(14),
        border: 'none',
        flexShrink: 0,
        background: props.primary ? palette.tealVivid : palette.greyF0,
        ...ZStyles.title(props.primary ? palette.white : palette.grey8B, h(12), {
          fontFamily: ZFont.medium,
        }),
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/** 重试 (and 查看 for a recognised photo) open the recognition screen for it. */
function openPhoto(id: string): void {
  void Navigator.push(() => <ProcessingPage pendingId={id} />);
}

async function deletePhoto(queue: PendingPhotos, id: string): Promise<void> {
  const answer = await ZNormalDialog.show({
    title: '删除这张照片？',
    content: '照片将从手机中删除，无法恢复',
    leftText: DELETE,
    rightText: '取消',
  });
  if (answer !== DELETE) return;
  await queue.remove(id).catch((e: unknown) => ZLog.e('A waiting photo was not deleted', e));
}

const PendingCard = memo(function PendingCard(props: {
  queue: PendingPhotos;
  photo: PendingPhoto;
  trying: boolean;
  now: Date;
}) {
  const { queue, photo, trying } = props;
  const status = pendingStatus(photo, trying);
  const title = photo.result ? (photo.result.name ?? PENDING_TITLE) : PENDING_TITLE;
  return (
    <section
      data-testid="pending-card"
      data-state={photo.result ? 'recognised' : photo.refusal !== null ? 'refused' : 'waiting'}
      aria-label={PENDING_TITLE}
      style={{
        background: palette.white,
        borderRadius: 6,
        padding: 14,
        margin: '5px 0',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <PendingPhotoImage queue={queue} id={photo.id} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            data-testid="pending-title"
            style={{
              ...ZStyles.title(palette.grey33, h(15), { fontFamily: ZFont.medium }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {title}
          </span>
          <span style={{ marginLeft: 'auto', display: 'flex', gap: 8 }}>
            <SmallButton
              label={DELETE}
              primary={false}
              onClick={() => void deletePhoto(queue, photo.id)}
            />
            <SmallButton
              label={photo.result ? VIEW : RETRY}
              primary
              onClick={() => openPhoto(photo.id)}
            />
          </span>
        </div>
        <span style={{ ...ZStyles.title(palette.grey99, h(11)), whiteSpace: 'nowrap' }}>
          {MEAL_TYPE_NAMES[photo.mealTypeIndex] ?? ''} · {takenLabel(photo.takenAt, props.now)}
        </span>
        <span data-testid="pending-status" style={ZStyles.title(status.colour, h(11))}>
          {status.text}
        </span>
      </div>
    </section>
  );
});

/** The signed-in account's waiting photos; nothing when there are none. */
export default function PendingSection({ onCount }: { onCount?: (count: number) => void }) {
  const [queue] = useState(pendingPhotos);
  useEffect(() => {
    startPendingRetries();
  }, []);
  const { items, trying } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  useEffect(() => {
    onCount?.(items.length);
  }, [onCount, items.length]);
  if (items.length === 0) return null;
  const now = new Date();
  return (
    <div data-testid="pending-section" style={{ display: 'flex', flexDirection: 'column' }}>
      {items.map((photo) => (
        <PendingCard
          key={photo.id}
          queue={queue}
          photo={photo}
          trying={trying.has(photo.id)}
          now={now}
        />
      ))}
      <div style={{ height: 19 }} />
    </div>
  );
}
