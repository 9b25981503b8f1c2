// Draws the browser stand-in's carrier page, its agreement dialog and its clause viewer, every
// position, size, colour, text and picture taken from the configuration the sign-in screen gave.
// It lies over everything the app draws, the loading overlay included, as the SDK's own window
// does on Android.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { WebView, type OneTapFrame, type OneTapPageConfig, type OneTapWidget } from '../platform';
import { oneTapStandIn, type StandInPage } from '../platform/one_tap/stand_in';
import { image, imageSrcSet } from '../ui/images';
import { SAFE_TOP } from '../ui/insets';
import { palette } from '../ui/palette';
import { h } from '../ui/scale';
import { readable, ZStyles } from '../ui/styles';

const SLIDE_MS = 250;

const picture = (name: string) => `url(${image(`${name}.png`)})`;

function framed(frame: OneTapFrame): CSSProperties {
  return {
    position: 'absolute',
    left: frame.x,
    top: frame.y,
    width: frame.width,
    height: frame.height,
  };
}

/** A centred element of the page at a height from the top. */
function centred(width: number, height: number, y: number): CSSProperties {
  return {
    position: 'absolute',
    left: '50%',
    marginLeft: -width / 2,
    top: y,
    width,
    height,
  };
}

const plainButton: CSSProperties = {
  border: 'none',
  padding: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
};

/**
 * One of the app's own buttons. A titled one is drawn on its picture stretched to the frame; an
 * icon keeps its own design size, shrunk to fit the frame, in the frame's middle.
 */
function WidgetButton({
  widget,
  fontSize = 15,
  onTap,
}: {
  widget: OneTapWidget;
  fontSize?: number;
  onTap: (id: string) => void;
}) {
  // Without a status bar above it (a desktop browser) the back button sits in the very corner.
  const corner = widget.frame.x < 22 && widget.frame.y < 22;
  return (
    <button
      type="button"
      className={corner ? 'z-slop-corner' : undefined}
      aria-label={widget.title ? undefined : widget.label}
      data-testid={widget.id}
      onClick={() => onTap(widget.id)}
      style={{
        ...plainButton,
        ...framed(widget.frame),
        position: 'absolute',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(widget.title && {
          backgroundImage: picture(widget.image),
          backgroundSize: '100% 100%',
          ...ZStyles.title(widget.titleColor ?? palette.black, readable(fontSize)),
        }),
      }}
    >
      {widget.title ?? (
        <img
          srcSet={imageSrcSet(`${widget.image}.png`)}
          alt=""
          style={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }}
        />
      )}
    </button>
  );
}

/** The agreement's text with its clause names, as the page and the dialog show it. */
function AgreementText({
  config,
  clausesOnOwnLine = false,
  onClause,
}: {
  config: OneTapPageConfig;
  clausesOnOwnLine?: boolean;
  onClause: (url: string) => void;
}) {
  const { agreement, clauses, clauseList } = config;
  return (
    <>
      <span>{agreement.before}</span>
      {clausesOnOwnLine ? <br /> : null}
      {clauses.map((clause, i) => (
        <span key={clause.url}>
          {i > 0 ? <span>{clauseList[i]?.separator ?? ''}</span> : null}
          <button
            type="button"
            role="link"
            onClick={() => onClause(clause.url)}
            style={{ ...plainButton, font: 'inherit', color: agreement.clauseColor }}
          >
            {clause.name}
          </button>
        </span>
      ))}
      <span>{agreement.after}</span>
    </>
  );
}

function AgreementDialog({
  config,
  onConfirm,
  onTapWidget,
  onClause,
}: {
  config: OneTapPageConfig;
  onConfirm: () => void;
  onTapWidget: (id: string) => void;
  onClause: (url: string) => void;
}) {
  const { dialog } = config;
  return (
    <div style={{ position: 'absolute', inset: 0, background: palette.black30 }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={dialog.title}
        data-testid="one-tap-dialog"
        style={{
          ...framed(dialog.frame),
          borderRadius: dialog.cornerRadius,
          background: dialog.background,
        }}
      >
        <div style={framed(dialog.viewFrame)}>
          <h2
            style={{
              ...framed(dialog.titleFrame),
              margin: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...ZStyles.title(dialog.titleColor, readable(dialog.titleSize)),
              fontWeight: 600,
            }}
          >
            {dialog.title}
          </h2>
          <p
            style={{
              ...framed(dialog.contentFrame),
              margin: 0,
              textAlign: dialog.contentCentred ? 'center' : 'left',
              ...ZStyles.title(config.agreement.color, readable(dialog.contentSize)),
            }}
          >
            {/* Both clauses on one line: on two centred lines their finger areas would overlap. */}
            <AgreementText config={config} clausesOnOwnLine onClause={onClause} />
          </p>
          <button
            type="button"
            data-testid="one-tap-dialog-confirm"
            onClick={onConfirm}
            style={{
              ...plainButton,
              ...framed(dialog.confirm.frame),
              position: 'absolute',
              backgroundImage: picture(dialog.confirm.normalImage),
              backgroundSize: '100% 100%',
              ...ZStyles.title(dialog.confirm.color, readable(dialog.confirm.size)),
              fontWeight: 600,
              lineHeight: `${dialog.confirm.frame.height}px`,
            }}
          >
            {dialog.confirm.text}
          </button>
          {dialog.widgets.map((widget) => (
            <WidgetButton
              key={widget.id}
              widget={widget}
              fontSize={dialog.confirm.size}
              onTap={onTapWidget}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function ClauseViewer({
  config,
  url,
  onBack,
}: {
  config: OneTapPageConfig;
  url: string;
  onBack: () => void;
}) {
  const { viewer } = config;
  return (
    <div
      data-testid="one-tap-viewer"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: palette.white,
      }}
    >
      <div style={{ background: viewer.navColor, paddingTop: SAFE_TOP, flex: 'none' }}>
        <div style={{ position: 'relative', height: h(56) }}>
          <h2
            style={{
              margin: 0,
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...ZStyles.title(viewer.titleColor, readable(viewer.titleSize)),
              fontWeight: 600,
            }}
          >
            {viewer.title}
          </h2>
          <button
            type="button"
            aria-label="返回"
            data-testid="one-tap-viewer-back"
            onClick={onBack}
            style={{
              ...plainButton,
              position: 'absolute',
              left: h(18),
              top: 0,
              bottom: 0,
              width: h(48),
              backgroundImage: picture(viewer.returnImage),
              backgroundRepeat: 'no-repeat',
              backgroundPosition: 'left center',
              backgroundSize: `auto ${h(17)}`,
            }}
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebView url={url} background={palette.white} title={viewer.title} />
      </div>
    </div>
  );
}

function CarrierPage({ page, leaving }: { page: StandInPage; leaving: boolean }) {
  const standIn = oneTapStandIn();
  const { config, widgets, maskedNumber } = page;
  const [agreed, setAgreed] = useState(config.checkBox.checked);
  const [dialog, setDialog] = useState(false);
  const [clause, setClause] = useState<string | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!config.page.animate) return;
    const slide = [{ transform: 'translateY(100%)' }, { transform: 'none' }];
    root.current?.animate(leaving ? [...slide].reverse() : slide, {
      duration: SLIDE_MS,
      easing: 'ease-out',
      fill: 'forwards',
    });
  }, [leaving, config.page.animate]);

  const openClause = (url: string) => {
    standIn.clauseViewer(true, url);
    setClause(url);
  };
  const login = () => {
    if (agreed) void standIn.login();
    else if (config.checkBox.dialog) setDialog(true);
  };
  const { logo, number, loginButton, checkBox, agreement } = config;

  return (
    <div
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label={loginButton.text}
      data-testid="one-tap-page"
      inert={leaving}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1100,
        overflow: 'hidden',
        backgroundColor: palette.greyF5,
        backgroundImage: picture(config.page.backgroundImage),
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
      }}
    >
      {logo.hidden ? null : (
        <img
          src={image(`${logo.image}.png`)}
          alt=""
          style={centred(logo.width, logo.height, logo.y)}
        />
      )}
      <div
        data-testid="one-tap-number"
        style={{
          ...centred(number.width, number.height, number.y),
          ...ZStyles.title(number.color, readable(number.fontSize)),
          fontWeight: 600,
          lineHeight: `${number.height}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {maskedNumber}
      </div>
      <button
        type="button"
        data-testid="one-tap-login"
        // The agreement's links lie just below it.
        className="z-slop-up"
        onClick={login}
        style={{
          ...plainButton,
          ...centred(loginButton.width, loginButton.height, loginButton.y),
          position: 'absolute',
          backgroundImage: picture(loginButton.backgroundImage),
          backgroundSize: '100% 100%',
          ...ZStyles.title(loginButton.color, readable(loginButton.fontSize)),
          fontWeight: loginButton.bold ? 700 : 400,
          lineHeight: `${loginButton.height}px`,
        }}
      >
        {loginButton.text}
      </button>
      <div
        style={{
          position: 'absolute',
          left: agreement.x,
          right: agreement.rightMargin,
          top: agreement.y,
          display: 'flex',
          // The box sits by the first line, not in the middle of the block.
          alignItems: checkBox.centredOnText ? 'center' : 'flex-start',
          gap: 6,
        }}
      >
        {checkBox.hidden ? null : (
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意服务协议和隐私协议"
            data-testid="one-tap-agree"
            className="z-slop-end"
            onClick={() => setAgreed((a) => !a)}
            style={{
              ...plainButton,
              flex: 'none',
              width: checkBox.size,
              height: checkBox.size,
              backgroundImage: picture(agreed ? checkBox.checkedImage : checkBox.uncheckedImage),
              backgroundSize: 'contain',
              backgroundRepeat: 'no-repeat',
            }}
          />
        )}
        <p
          style={{
            margin: 0,
            ...ZStyles.title(agreement.color, readable(agreement.fontSize)),
            // Each line as high as the box, its text in the middle of it.
            lineHeight: `${checkBox.size}px`,
          }}
        >
          <AgreementText config={config} onClause={openClause} />
        </p>
      </div>
      {widgets.map((widget) => (
        <WidgetButton key={widget.id} widget={widget} onTap={(id) => standIn.tapWidget(id)} />
      ))}
      {dialog ? (
        <AgreementDialog
          config={config}
          onClause={openClause}
          onTapWidget={(id) => {
            standIn.tapWidget(id);
            setDialog(false);
          }}
          onConfirm={() => {
            setAgreed(true);
            setDialog(false);
            void standIn.login();
          }}
        />
      ) : null}
      {clause ? (
        <ClauseViewer
          config={config}
          url={clause}
          onBack={() => {
            standIn.clauseViewer(false);
            setClause(undefined);
          }}
        />
      ) : null}
    </div>
  );
}

/** Installed once above the overlay; draws the stand-in's page while an attempt has it up. */
export function OneTapStandInHost() {
  const standIn = oneTapStandIn();
  const page = useSyncExternalStore(
    (listener) => standIn.subscribe(listener),
    () => standIn.page(),
    () => standIn.page(),
  );
  const [last, setLast] = useState<StandInPage | null>(null);

  // A closed page slides out before it goes.
  useEffect(() => {
    if (page) {
      setLast(page);
      return;
    }
    const timer = setTimeout(() => setLast(null), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [page]);

  const drawn = page ?? last;
  if (!drawn) return null;
  return <CarrierPage key={keyOf(drawn)} page={drawn} leaving={!page} />;
}

const keys = new WeakMap<StandInPage, number>();
let nextKey = 0;
function keyOf(page: StandInPage): number {
  let key = keys.get(page);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(page, key);
  }
  return key;
}
