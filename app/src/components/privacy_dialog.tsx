import type { CSSProperties } from 'react';
import { loadFaces } from '../ui/font_loading';
import { h } from '../ui/scale';
import { ZFont, ZStyles } from '../ui/styles';
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH, legalUrl } from '../utils/constants';
import { ZLog } from '../utils/zlog';
import { InfoListItem } from './info_list_item';
import { showZBaseDialog } from './z_base_dialog';
import { palette } from '../ui/palette';

const ITEMS = [
  ['1', '为了向您提供特定的Nomivo服务，我们需要向您申请网络；'],
  [
    '2',
    '为了向您提供更优质的Nomivo相关服务，我们会根据您使用的具体功能，收集Nomivo优化所需的信息（具体可能包括账号、设备型号、IP地址等）；',
  ],
  ['3', '我们绝对不会将您的任何信息共享给第三方或用于任何您未授权的其他用途；'],
] as const;

const button: CSSProperties = {
  flex: '1 1 0',
  minHeight: h(45),
  borderRadius: h(6),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function Link({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      style={{
        ...ZStyles.contentRegular_33,
        color: palette.linkBlue,
        fontWeight: 600,
        cursor: 'pointer',
        // In one piece, so a tap on its middle lands on it and its hit area is one box.
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

function PrivacyDialogBody({
  close,
  openLink,
}: {
  close: (agreed: boolean) => void;
  openLink: (url: string) => void;
}) {
  return (
    <div className="privacy-dialog" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...ZStyles.titleSemibold_33, textAlign: 'center' }}>服务协议与隐私政策</div>
      <div style={{ height: h(24), flex: 'none' }} />
      <div style={ZStyles.contentRegular_33}>
        欢迎使用Nomivo！为了保障您的个人权益，在此向您说明如下：
      </div>
      <div style={{ height: h(12), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
        {ITEMS.map(([number, text]) => (
          <InfoListItem key={number} number={number} text={text} />
        ))}
      </div>
      <div style={{ height: h(12), flex: 'none' }} />
      <p style={{ ...ZStyles.contentRegular_33, margin: 0 }}>
        更多相关内容请您认真阅读并理解
        <Link
          text="《服务协议》"
          onOpen={() => {
            ZLog.d('打开服务协议');
            openLink(legalUrl(USER_AGREEMENT_PATH));
          }}
        />
        和
        <Link
          text="《隐私政策》"
          onOpen={() => {
            ZLog.d('打开隐私政策');
            openLink(legalUrl(PRIVACY_POLICY_PATH));
          }}
        />
        。选择同意即表示您已阅读并同意全部条款，可开始使用我们的产品和服务。若选择不同意，则表明您拒绝使用我们的产品和服务，应用会自动退出。
      </p>
      <div style={{ height: h(24), flex: 'none' }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          style={{ ...button, background: palette.greyF0 }}
          onClick={() => close(false)}
        >
          <span style={ZStyles.title(palette.grey8B, h(14), { fontFamily: ZFont.medium })}>
            不同意
          </span>
        </button>
        <button
          type="button"
          style={{ ...button, background: palette.black }}
          onClick={() => close(true)}
        >
          <span style={ZStyles.title(palette.white, h(14), { fontFamily: ZFont.medium })}>
            同意
          </span>
        </button>
      </div>
      <div style={{ height: h(4), flex: 'none' }} />
    </div>
  );
}

/** The faces the dialog's text is drawn in: the platform default (400, 600) and the buttons'. */
const FACES = ["14px 'Tovi Sans'", "600 14px 'Tovi Sans'", `14px '${ZFont.medium}'`];

/** The consent dialog of the first start. */
export const PrivacyDialog = {
  /**
   * Loads the dialog's faces (at most 2 s), so that the dialog does not reflow under the
   * user's finger when they arrive after it is shown.
   */
  prepare(): Promise<void> {
    return loadFaces(
      FACES,
      `服务协议与隐私政策同意Nomivo${ITEMS.map(([, text]) => text).join('')}`,
      2000,
    );
  },

  /**
   * Shows the dialog; true for "同意", false for "不同意", undefined when closed otherwise.
   * `openLink` opens a legal page over the dialog (the web content screen, which lives in the
   * screen layer above this one).
   */
  show(openLink: (url: string) => void): Promise<boolean | undefined> {
    return showZBaseDialog<boolean>((close) => (
      <PrivacyDialogBody close={(agreed) => close(agreed)} openLink={openLink} />
    ));
  },
};
