// Where a signed-in user's camera button leads: the scan screen.
import { Navigator } from '../../ui/navigator/stack';
import { ScanPage } from '../lazy/scan_page';

export function openScanPage(): void {
  void Navigator.push(() => <ScanPage />);
}
