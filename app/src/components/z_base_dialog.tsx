import type { ReactNode } from 'react';
import { Navigator } from '../ui/navigator/stack';
import { h } from '../ui/scale';
import { palette } from '../ui/palette';
import { image } from '../ui/images';

/**
 * The frame of every dialog: a panel on the dialog background image, corners rounded by 20,
 * the content with its margins, and the close icon at the top right.
 */
export function ZBaseDialog({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <div
      className="z-base-dialog"
      style={{
        // The standard dialog insets: 40 left and right, 24 top and bottom; at least 280 wide.
        width: 'calc(var(--z-frame-width, 375px) - 80px)',
        minWidth: 280,
        maxHeight: 'calc(var(--z-frame-height, 812px) - 48px)',
        margin: '24px 40px',
        borderRadius: 20,
        overflow: 'hidden',
        position: 'relative',
        backgroundColor: palette.white,
        backgroundImage: `url(${image('icon_pop_bg.png')})`,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
        boxShadow: `0 12px 40px ${palette.black12}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          padding: `${h(30)} ${h(18)}`,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="dialog-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          // A finger-sized tap area around the 20 x 20 icon, which sits 18 from the corner.
          top: `calc(${h(18)} - ${h(10)})`,
          right: `calc(${h(18)} - ${h(10)})`,
          padding: h(10),
          lineHeight: 0,
        }}
      >
        {/* Sized before it loads, so the button never moves under a finger. */}
        <img
          src={image('icon_btn_close.png')}
          alt=""
          style={{ width: h(20), height: h(20), display: 'block' }}
        />
      </button>
    </div>
  );
}

/**
 * Opens `content` in a `ZBaseDialog` as a dialog route over the current screen: barrier black
 * at 10 % over a blur (deviation 5) of everything behind. The close icon, a tap outside and the
 * back action end the wait without a result.
 */
export function showZBaseDialog<T>(
  content: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return Navigator.push<T>(
    (route) => (
      <ZBaseDialog onClose={() => route.pop(undefined)}>
        {content((result) => route.pop(result))}
      </ZBaseDialog>
    ),
    { kind: 'dialog', barrierColor: palette.black10, barrierBlur: 5 },
  );
}
