import { SAFE_TOP } from '../ui/insets';
import { useOptionalRoute } from '../ui/navigator/hooks';
import { Navigator } from '../ui/navigator/stack';
import { Overlay } from '../ui/overlay';
import { h, w } from '../ui/scale';
import { ZStyles, readable } from '../ui/styles';
import { palette } from '../ui/palette';
import { image } from '../ui/images';

/** The bar's own height, without the status-bar strip above it. */
export const ZBAR_HEIGHT = 56;

/** A screen's top bar: centred title, back button at the left. */
export function ZBar({ title }: { title: string }) {
  const route = useOptionalRoute();
  const handleBack = () => {
    Overlay.dismiss();
    if (!Navigator.canPop()) return;
    if (route && route.isActive()) route.pop(undefined);
    else Navigator.pop();
  };
  return (
    <header className="z-bar" style={{ background: 'transparent', flex: 'none' }}>
      {/* The status bar's strip: the bar starts below it. */}
      <div style={{ height: SAFE_TOP }} />
      <div style={{ position: 'relative', height: h(ZBAR_HEIGHT), width: '100%' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${w(72)}`,
          }}
        >
          <h1
            style={{
              margin: 0,
              color: palette.titleNavy,
              fontSize: readable(h(18)),
              fontWeight: 600,
              lineHeight: 1.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h1>
        </div>
        <button
          type="button"
          aria-label="返回"
          data-testid="back"
          onClick={handleBack}
          style={{
            position: 'absolute',
            left: w(18),
            top: '50%',
            transform: 'translateY(-50%)',
            width: w(48),
            height: h(48),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
          }}
        >
          <img src={image('login_icon_back.png')} alt="" style={{ height: h(17), width: 'auto' }} />
        </button>
        <div
          style={{
            position: 'absolute',
            right: w(18),
            top: '50%',
            transform: 'translateY(-50%)',
            width: w(48),
            height: h(48),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          <span style={ZStyles.normalTitle} />
        </div>
      </div>
    </header>
  );
}
