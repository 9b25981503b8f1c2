// The diary: the home screen at the bottom of the navigation stack.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Api } from '../../net/api';
import { safeCall } from '../../net/safe_call';
import { SAFE_BOTTOM } from '../../ui/insets';
import { useRouteAware } from '../../ui/navigator/hooks';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay } from '../../ui/overlay';
import { UserStateModel, useUserState } from '../../viewmodel/user_state_model';
import type { User } from '../../models/user_model';
import { LoginPage } from '../login_page';
import { MinePage } from '../mine_page';
import { image } from '../../ui/images';
import { CalorieSummary, CameraButton, HomeAppBar } from './dashboard';
import { DiaryState, type DiaryServices } from './diary_state';
import { TodaysMeals } from './meal_list';
import { MonthPickerOverlay } from './month_picker';
import { openScanPage } from './scan_entry';
import { openTargetSheet } from './target_sheet';
import { WeekStrip } from './week_strip';
import { palette } from '../../ui/palette';

function appServices(): DiaryServices {
  const session = UserStateModel.instance;
  return {
    getDayMealList: (date) => Api.getDayMealList(date),
    getMonthCalorieList: (start, end) => Api.getMonthCalorieList(start, end),
    updateTargetCalories: (target) => Api.updateTargetCalories(target),
    safeCall,
    currentUser: () => session.user as User | null,
    refreshUserProfile: () => session.refreshUserProfile(),
    showLoading: (status) => Overlay.showLoading(status),
    dismissLoading: () => Overlay.dismiss(),
    toast: (text) => Overlay.toast(text),
    now: () => new Date(),
  };
}

export function HomePageContent() {
  const [diary] = useState(() => new DiaryState(appServices()));
  const state = useSyncExternalStore(diary.subscribe, diary.getSnapshot, diary.getSnapshot);
  const session = useUserState();
  const now = new Date();

  useEffect(() => {
    diary.start();
    return () => diary.dispose();
  }, [diary]);

  useEffect(() => {
    diary.onSessionChanged();
  }, [diary, session]);

  useRouteAware({ didPopNext: () => diary.didPopNext() });

  const openUserCentre = () => {
    void Navigator.push(() => <MinePage />, { transition: 'slideFromRight' });
  };
  const onCamera = () => {
    if (!UserStateModel.instance.user) void Navigator.push(() => <LoginPage />);
    else openScanPage();
  };
  const editTarget = () => {
    void openTargetSheet(
      state.targetCalories,
      (target) => void diary.updateTargetCaloriesApi(target),
    );
  };

  return (
    <div
      data-testid="home-page"
      style={{
        position: 'absolute',
        inset: 0,
        // Keeps the floating button and the picker below routes opened over the diary.
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: `url(${image('home_bg.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        backgroundColor: palette.greyF5,
      }}
    >
      <HomeAppBar
        selectedDate={state.selectedDate}
        onToggleMonth={() => diary.toggleMonthPicker()}
        onUserCentre={openUserCentre}
      />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
        <div style={{ height: 16 }} />
        <WeekStrip
          selectedDate={state.selectedDate}
          now={now}
          onPick={(day) => diary.chooseDay(day)}
        />
        <div style={{ height: 24 }} />
        <CalorieSummary
          totals={state.totals}
          targetCalories={state.targetCalories}
          onEditTarget={editTarget}
        />
        <div style={{ height: 24 }} />
        <TodaysMeals meals={state.dayMeals} />
        {/* Room to scroll the last meal clear of the camera button. */}
        <div style={{ height: `calc(80px + ${SAFE_BOTTOM})` }} />
      </main>
      <CameraButton onTap={onCamera} />
      {state.monthPickerOpen && (
        <MonthPickerOverlay
          selectedDate={state.selectedDate}
          summaries={state.monthSummaries}
          now={now}
          onPage={(offset) => diary.pageMonth(offset)}
          onPick={(day) => diary.chooseDayInPicker(day)}
          onClose={() => diary.closeMonthPicker()}
        />
      )}
    </div>
  );
}
