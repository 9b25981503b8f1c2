import { useEffect, useRef, type CSSProperties } from 'react';
import type { CameraController } from './types';

/** The live picture of `controller`, full width at its own aspect ratio. */
export function CameraPreview({
  controller,
  style,
}: {
  controller: CameraController;
  style?: CSSProperties;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    return controller.attachPreview(element);
  }, [controller]);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{ display: 'block', width: '100%', height: 'auto', ...style }}
    />
  );
}
