// The confirmation of account deletion: what deleting means, "取消注销" and "确认注销".
import type { CSSProperties } from 'react';
import { h } from '../ui/scale';
import { ZFont, ZStyles } from '../ui/styles';
import { InfoListItem } from './info_list_item';
import { showZBaseDialog } from './z_base_dialog';
import { palette } from '../ui/palette';

const button: CSSProperties = {
  flex: '1 1 0',
  height: h(45),
  borderRadius: 6,
  border: 'none',
  cursor: 'pointer',
  ...ZStyles.title(palette.white, h(14), { fontFamily: ZFont.medium }),
};

export function AccountDeletionDialog({ close }: { close: (confirmed: boolean) => void }) {
  return (
    <div data-testid="account-deletion-dialog" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...ZStyles.titleSemibold_33, textAlign: 'center' }}>注销账号说明</div>
      <div style={{ height: h(16) }} />
      <div style={ZStyles.contentRegular_33}>尊敬的用户，</div>
      <div style={{ ...ZStyles.contentRegular_33, marginTop: h(4) }}>
        账号注销后不可恢复，请您谨慎操作，注销成功后，您将无法登录或使用原账号，账号内的信息和权益将无法找回，请认真阅读以下内容：
      </div>
      <div style={{ height: h(8) }} />
      <InfoListItem number="1" text="账号本身及相关资产将无法恢复；" />
      <div style={{ height: h(4) }} />
      <InfoListItem
        number="2"
        text="手机号将于原账号自动解绑，您再次用手机号登录时，我们会为您重新生成并绑定新账号；"
      />
      <div style={{ height: h(24) }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          style={{ ...button, background: palette.greyF0, color: palette.grey8B }}
          onClick={() => close(false)}
        >
          取消注销
        </button>
        <button
          type="button"
          style={{ ...button, background: palette.black }}
          onClick={() => close(true)}
        >
          确认注销
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog; true to delete, false to keep the account, undefined when closed otherwise. */
AccountDeletionDialog.show = (): Promise<boolean | undefined> =>
  showZBaseDialog<boolean>((close) => <AccountDeletionDialog close={close} />);
