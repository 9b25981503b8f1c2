// The profile screen: who is signed in, sign-out and deletion, the legal and contact pages.
import { useEffect } from 'react';
import { AccountDeletionDialog } from '../components/account_deletion_dialog';
import { TitledPage } from '../components/titled_page';
import { ZNormalDialog } from '../components/znormal_dialog';
import { showUserName } from '../models/user_model';
import { Api } from '../net/api';
import { AppException, TransportFailure } from '../net/app_exceptions';
import { SAFE_BOTTOM } from '../ui/insets';
import { whenIdle } from '../ui/after_paint';
import { Navigator } from '../ui/navigator/stack';
import { Overlay } from '../ui/overlay';
import { h } from '../ui/scale';
import { ZStyles } from '../ui/styles';
import {
  CONTACT_US_PATH,
  legalUrl,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
} from '../utils/constants';
import { homeNeedsRefresh } from '../utils/home_refresh';
import { ZLog } from '../utils/zlog';
import { UserStateModel, useUserState } from '../viewmodel/user_state_model';
import { ownerOf, pendingPhotos } from '../viewmodel/pending_queue';
import { LoginPage } from './lazy/login_page';
import { WebPage } from './lazy/web';
import { raise } from './lazy/lazy_screen';
import { WeekReportPage } from './lazy/week_report_page';
import { chooseExportFormat } from './export_sheet';
import { targetOf } from './home_page/diary_state';
import { platform } from '../platform';
import { palette } from '../ui/palette';
import { image } from '../ui/images';

/**
 * A row of the settings list. The title doubles as the React key within its group, so two rows of
 * one group must not share a title.
 */
interface SettingItemProps {
  icon: string;
  title: string;
  /**
   * Takes the place of the chevron when given. The test is against undefined, so an empty string
   * also removes the chevron and leaves the right side blank.
   */
  trailing?: string;
  onTap: () => void;
}

function _SettingItem({ icon, title, trailing, onTap }: SettingItemProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="setting-item"
      style={{
        width: '100%',
        minHeight: h(56),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${h(16)}`,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <img src={icon} alt="" style={{ height: h(20), width: 'auto' }} />
      <span style={{ ...ZStyles.title(palette.grey33, h(14)), marginLeft: h(12), flex: 1 }}>
        {title}
      </span>
      {trailing !== undefined ? (
        <span data-testid="trailing" style={ZStyles.title(palette.grey77, h(14))}>
          {trailing}
        </span>
      ) : (
        <svg width={h(16)} height={h(16)} viewBox="0 0 24 24" aria-hidden>
          <path fill={palette.chevron} d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
        </svg>
      )}
    </button>
  );
}

function _SettingsGroup({ items }: { items: SettingItemProps[] }) {
  return (
    <section style={{ background: palette.white, borderRadius: 16, overflow: 'hidden' }}>
      {items.map((item) => (
        <_SettingItem key={item.title} {...item} />
      ))}
    </section>
  );
}

/** The text of an error for the failure toast: the user-facing message where there is one. */
export function errorText(error: unknown): string {
  // A transport failure is tested first so that the toast shows its cause: a receiveTimeout caused
  // by a BusinessException saying 响应超时 gives 响应超时. Its own message serves only when there is no
  // such cause.
  if (error instanceof TransportFailure) return error.appException?.message ?? error.message;
  if (error instanceof AppException) return error.message;
  if (error instanceof Error) return error.message;
  // JavaScript lets code throw or reject with values that are not errors, such as a bare string;
  // these are shown as their text.
  return String(error);
}

function openWeb(path: string): void {
  void Navigator.push(() => <WebPage url={legalUrl(path)} webTitle="" />);
}

/**
 * Ends the session only after the service has answered true. On false or on an error the user
 * stays signed in, the waiting photos are kept and home is not marked for a refresh.
 */
async function _deleteAccount(): Promise<void> {
  // Read before the first await, while the account is still signed in: the sign-out below leaves
  // the user null, and the owner could no longer be derived. For a user with id 1 it is 'u1'.
  const owner = ownerOf(UserStateModel.instance.user);
  try {
    const deleted = await Api.deleteUser();
    // A false answer is a refusal without an error, so the toast carries no reason and nothing is
    // logged.
    if (!deleted) {
      Overlay.toast('删除失败');
      return;
    }
    Overlay.toast('删除成功');
    // The account's photos still waiting for recognition go with it.
    if (owner !== null) {
      // Not awaited, so the sign-out does not wait for the queue. The surrounding try cannot see
      // the rejection of a promise nobody awaits, hence the catch of its own: a failure here is
      // logged and the deletion still counts as done.
      pendingPhotos()
        .removeOwner(owner)
        .catch((e: unknown) => ZLog.e('Waiting photos of a deleted account not removed', e));
    }
    homeNeedsRefresh.value = true;
    await UserStateModel.instance.handleLogoutAndRelogin();
  } catch (error) {
    ZLog.e('account deletion failed', error);
    Overlay.toast(`删除失败: ${errorText(error)}`);
  }
}

/**
 * 导出数据: the kind of file is chosen, then the whole diary is fetched as that file and handed
 * to the platform (a download in a browser, the share sheet on Android).
 */
async function _exportData(): Promise<void> {
  // The sheet closed without a choice gives undefined; returning here, before the loading overlay
  // goes up, leaves nothing to dismiss.
  const format = await chooseExportFormat();
  if (format === undefined) return;
  Overlay.showLoading('导出中...');
  try {
    const file = await Api.exportData(format);
    // Inside the same try as the fetch, so a file that was fetched but cannot be saved is reported
    // like a refused request, for example 导出失败: No space left. Success is announced only once the
    // platform has finished with the file.
    await platform.fileExport.saveAndShare(file);
    Overlay.dismiss();
    Overlay.toast(`已导出 ${file.name}`);
  } catch (error) {
    ZLog.e('export failed', error);
    // Both outcomes have to dismiss the loading overlay themselves, as no finally does it; a new
    // way out of the try needs its own dismissal.
    Overlay.dismiss();
    Overlay.toast(`导出失败: ${errorText(error)}`);
  }
}

async function _showDeleteAccountDialog(): Promise<void> {
  // Compared with true, so that leaving the dialog by 取消注销 or the close icon sends nothing; only
  // the explicit confirmation goes on to the deletion.
  if ((await AccountDeletionDialog.show()) === true) await _deleteAccount();
}

/**
 * Signing out sits on the left button. The right one, 取消, is given no callback, so pressing it
 * leaves the session as it was.
 */
function _showAccountActionDialog(): void {
  void ZNormalDialog.show({
    title: '提示',
    content: '您已登录,是否退出登录',
    leftText: '退出',
    rightText: '取消',
    onLeftPressed: () => {
      homeNeedsRefresh.value = true;
      void UserStateModel.instance.handleLogoutAndRelogin();
    },
  });
}

/** `diaryDay`: the day the diary shows, on which the weekly report's week ends. */
export function MinePage({ diaryDay }: { diaryDay?: Date }) {
  // Subscribes the screen to the session: after a sign-out or deletion user becomes null and the
  // page redraws in place as a guest's, without being closed.
  const { user } = useUserState();

  // Runs once per opening, for guests too, though no profile request is made for them. A failed
  // refresh is only logged, and the page goes on showing the user it already has.
  useEffect(() => {
    UserStateModel.instance
      .refreshUserProfile()
      .catch((error: unknown) => ZLog.e('profile refresh failed', error));
  }, []);

  // The weekly report is this screen's to open: its code is fetched once the screen is idle,
  // whatever the app's own preloading has reached, so the report's tap waits only for its week.
  const signedIn = user !== null;
  // Depends on the boolean and not on the user object, so a profile refresh that replaces the user
  // does not schedule the preload again, while signing in with the page open does. What whenIdle
  // returns becomes the effect's cleanup, run when the page closes or the user signs out.
  useEffect(() => {
    if (!signedIn) return undefined;
    return whenIdle(() => void WeekReportPage.preload().catch(raise));
  }, [signedIn]);

  const onAccount = () => {
    // The phone decides, not the session: a signed-in user who has only a uid goes to the sign-in
    // screen just as a guest does, and is not offered the sign-out dialog.
    if (user?.phone) _showAccountActionDialog();
    else void Navigator.push(() => <LoginPage />);
  };

  // A guest gets four rows: the account and the three legal and contact pages. A signed-in user
  // gets seven, with the report, the export and the deletion added.
  return (
    <TitledPage testId="mine-page" title="个人中心">
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${h(8)} ${h(16)} calc(${h(24)} + ${SAFE_BOTTOM})`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
        }}
      >
        <_SettingsGroup
          items={[
            {
              icon: image('icon_account.png'),
              title: '账号管理',
              trailing: user ? showUserName(user) : '游客',
              onTap: onAccount,
            },
          ]}
        />
        {user && (
          <_SettingsGroup
            items={[
              {
                icon: image('icon_week_report.png'),
                title: '饮食周报',
                // Without a diary day the week ends today. With 2024-02-10 the report asks for the
                // seven days from 2024-02-04 to 2024-02-10.
                onTap: () =>
                  void Navigator.push(() => (
                    <WeekReportPage
                      endDay={diaryDay ?? new Date()}
                      targetCalories={targetOf(user)}
                    />
                  )),
              },
              {
                icon: image('icon_export.png'),
                title: '导出数据',
                onTap: () => void _exportData(),
              },
            ]}
          />
        )}
        <_SettingsGroup
          items={[
            {
              icon: image('icon_service.png'),
              title: '服务协议',
              onTap: () => openWeb(USER_AGREEMENT_PATH),
            },
            {
              icon: image('icon_privacy.png'),
              title: '隐私条款',
              onTap: () => openWeb(PRIVACY_POLICY_PATH),
            },
            {
              icon: image('icon_contact.png'),
              title: '联系我们',
              onTap: () => openWeb(CONTACT_US_PATH),
            },
          ]}
        />
        {user && (
          <_SettingsGroup
            items={[
              {
                icon: image('icon_account.png'),
                title: '注销账号',
                onTap: () => void _showDeleteAccountDialog(),
              },
            ]}
          />
        )}
      </div>
    </TitledPage>
  );
}
