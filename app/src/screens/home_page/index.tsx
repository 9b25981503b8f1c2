// The diary: the home screen at the bottom of the navigation stack.
import { lazy, memo, Suspense, useCallback, useEffect, useState } from 'react';
import { Api } from '../../net/api';
import { safeCall } from '../../net/safe_call';
import { SAFE_BOTTOM } from '../../ui/insets';
import { useRouteAware } from '../../ui/navigator/hooks';
import { Navigator } from '../../ui/navigator/stack';
import { afterNextPaint, useAfterPaint, whenIdle } from '../../ui/after_paint';
import { Overlay } from '../../ui/overlay';
import { UserStateModel, useUserState } from '../../viewmodel/user_state_model';
import type { User } from '../../models/user_model';
import { LoginPage } from '../lazy/login_page';
import { MinePage } from '../lazy/mine_page';
import { image } from '../../ui/images';
import { CalorieSummary, CameraButton, HomeAppBar } from './dashboard';
import { DiaryState, useDiary, type DiaryServices } from './diary_state';
import { TodaysMeals } from './meal_list';
import { openScanPage } from './scan_entry';
import { WeekStrip } from './week_strip';
import { palette } from '../../ui/palette';
import { zDayStr } from '../../utils/extensions';
import { loadOnce } from '../../utils/load_once';
import { raise } from '../lazy/lazy_screen';

// What only a tap draws comes after the first frame: the month picker is drawn hidden at the
// first idle moment, and the target sheet with its wheel is fetched then.
const MonthPickerOverlay = lazy(() =>
  import('./month_picker').then((m) => ({ default: m.MonthPickerOverlay })),
);
const targetSheet = loadOnce(() => import('./target_sheet'));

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
    earlyDayMeals: (date) => session.earlyDayMeals(date),
    earlyMonthSummaries: (start, end) => session.earlyMonthSummaries(start, end),
    dropEarlyLoads: () => session.dropEarlyLoads(),
    afterPaint: (task) => void afterNextPaint(task),
  };
}

/**
 * The selected day for the sections the open month picker covers (the app bar and the week
 * strip): paging the picker redraws them after the picker's own frame.
 */
function useCoveredDate(diary: DiaryState): Date {
  const selectedDate = useDiary(diary, (s) => s.selectedDate);
  const covered = useDiary(diary, (s) => s.monthPickerOpen);
  return useAfterPaint(selectedDate, covered);
}

/** The app bar, redrawn when the selected day changes. */
const DiaryAppBar = memo(function DiaryAppBar(props: {
  diary: DiaryState;
  onUserCentre: () => void;
}) {
  const { diary } = props;
  const selectedDate = useCoveredDate(diary);
  const onToggleMonth = useCallback(() => diary.toggleMonthPicker(), [diary]);
  return (
    <HomeAppBar
      selectedDate={selectedDate}
      onToggleMonth={onToggleMonth}
      onUserCentre={props.onUserCentre}
    />
  );
});

/** The present moment, the same object for the whole day, so memoised day arithmetic holds. */
function useNow(): Date {
  const now = new Date();
  const today = zDayStr(now);
  const [held, setHeld] = useState({ today, now });
  if (held.today !== today) {
    setHeld({ today, now });
    return now;
  }
  return held.now;
}

const DiaryWeekStrip = memo(function DiaryWeekStrip({ diary }: { diary: DiaryState }) {
  const selectedDate = useCoveredDate(diary);
  const now = useNow();
  const onPick = useCallback((day: Date) => void diary.chooseDay(day), [diary]);
  return <WeekStrip selectedDate={selectedDate} now={now} onPick={onPick} />;
});

const DiaryCalorieSummary = memo(function DiaryCalorieSummary({ diary }: { diary: DiaryState }) {
  const totals = useDiary(diary, (s) => s.totals);
  const targetCalories = useDiary(diary, (s) => s.targetCalories);
  const editTarget = useCallback(() => {
    const open = (sheet: typeof import('./target_sheet')) =>
      void sheet.openTargetSheet(
        diary.getSnapshot().targetCalories,
        (target) => void diary.updateTargetCaloriesApi(target),
      );
    const loaded = targetSheet.now();
    if (loaded) open(loaded);
    else targetSheet.get().then(open, raise);
  }, [diary]);
  return (
    <CalorieSummary totals={totals} targetCalories={targetCalories} onEditTarget={editTarget} />
  );
});

// The waiting photos and their queue come after the first frame, and only for a signed-in user.
const PendingSection = lazy(() => import('./pending_section'));

const DiaryPending = memo(function DiaryPending(props: {
  signedIn: boolean;
  onCount: (count: number) => void;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => whenIdle(() => setReady(true)), []);
  const { signedIn, onCount } = props;
  useEffect(() => {
    if (!signedIn) onCount(0);
  }, [signedIn, onCount]);
  if (!ready || !signedIn) return null;
  return (
    <Suspense fallback={null}>
      <PendingSection onCount={onCount} />
    </Suspense>
  );
});

const DiaryMeals = memo(function DiaryMeals(props: { diary: DiaryState; underPending: boolean }) {
  const meals = useDiary(props.diary, (s) => s.dayMeals);
  return <TodaysMeals meals={meals} underPending={props.underPending} />;
});

/**
 * The month picker over the diary while it is open. Once the diary has settled it is also drawn
 * while closed, hidden, so that the tap that opens it only shows it.
 */
const DiaryMonthPicker = memo(function DiaryMonthPicker({ diary }: { diary: DiaryState }) {
  const open = useDiary(diary, (s) => s.monthPickerOpen);
  const selectedDate = useDiary(diary, (s) => s.selectedDate);
  const summaries = useDiary(diary, (s) => s.monthSummaries);
  const onPage = useCallback((offset: -1 | 1) => diary.pageMonth(offset), [diary]);
  const onPick = useCallback((day: Date) => diary.chooseDayInPicker(day), [diary]);
  const onClose = useCallback(() => diary.closeMonthPicker(), [diary]);
  const now = useNow();
  const [ready, setReady] = useState(false);
  useEffect(() => whenIdle(() => setReady(true)), []);
  if (!open && !ready) return null;
  return (
    <Suspense fallback={null}>
      <MonthPickerOverlay
        hidden={!open}
        selectedDate={selectedDate}
        summaries={summaries}
        now={now}
        onPage={onPage}
        onPick={onPick}
        onClose={onClose}
      />
    </Suspense>
  );
});

/** The profile screen; its weekly report ends on the day the diary shows. */
const openUserCentre = (diary: DiaryState) => {
  const diaryDay = diary.getSnapshot().selectedDate;
  void Navigator.push(() => <MinePage diaryDay={diaryDay} />, { transition: 'slideFromRight' });
};

const onCamera = () => {
  if (!UserStateModel.instance.user) void Navigator.push(() => <LoginPage />);
  else openScanPage();
};

/**
 * The diary's frame. Each section subscribes to its own slice of the state, so a change redraws
 * only the sections that show it; the frame itself redraws only when the session changes.
 */
export const HomePageContent = memo(function HomePageContent() {
  const [diary] = useState(() => new DiaryState(appServices()));
  const session = useUserState();
  const [pendingCount, setPendingCount] = useState(0);

  // The session's day is loaded once the start-up has checked the session; then, at an idle
  // moment, what the diary's taps open is fetched.
  useEffect(() => {
    let cancelIdle = () => {};
    const stop = UserStateModel.instance.whenStartUpChecked(() => {
      diary.start();
      cancelIdle = whenIdle(() => void targetSheet.get().catch(raise));
    });
    return () => {
      stop();
      cancelIdle();
      diary.dispose();
    };
  }, [diary]);

  useEffect(() => {
    diary.onSessionChanged();
  }, [diary, session]);

  useRouteAware({ didPopNext: () => diary.didPopNext() });
  const onUserCentre = useCallback(() => openUserCentre(diary), [diary]);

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
      <DiaryAppBar diary={diary} onUserCentre={onUserCentre} />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '0 16px',
          // Only upright: a sideways swipe here would be the browser's own back, out of the app.
          touchAction: 'pan-y',
        }}
      >
        <div style={{ height: 16 }} />
        <DiaryWeekStrip diary={diary} />
        <div style={{ height: 24 }} />
        <DiaryCalorieSummary diary={diary} />
        <div style={{ height: 24 }} />
        <DiaryPending signedIn={session.user !== null} onCount={setPendingCount} />
        <DiaryMeals diary={diary} underPending={pendingCount > 0} />
        {/* Room to scroll the last meal clear of the camera button. */}
        <div style={{ height: `calc(80px + ${SAFE_BOTTOM})` }} />
      </main>
      <CameraButton onTap={onCamera} />
      <DiaryMonthPicker diary={diary} />
    </div>
  );
});
