import { palette } from '../../ui/palette';
import { lazyScreen } from './lazy_screen';

export const WeekReportPage = lazyScreen(
  () => import('../week_report_page').then((m) => m.WeekReportPage),
  palette.greyF5,
);
