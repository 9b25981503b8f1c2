import { useState } from 'react';
import { ZBar } from '../components/ztitle_bar';
import { WebView } from '../platform';
import {
  CONTACT_US_PATH,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
  legalUrl,
} from '../utils/constants';
import { ZLog } from '../utils/zlog';
import { SAFE_BOTTOM } from '../ui/insets';
import { palette } from '../ui/palette';

/** The title of a legal page, by its whole address; `webTitle` does not take part. */
export function getTitle(url: string, webTitle = ''): string {
  ZLog.d(`webTitle: ${webTitle}`);
  ZLog.d('webTitle is empty');
  if (url === legalUrl(PRIVACY_POLICY_PATH)) return '隐私政策';
  if (url === legalUrl(USER_AGREEMENT_PATH)) return '用户协议';
  if (url === '') return '帮助中心';
  if (url === legalUrl(CONTACT_US_PATH)) return '客服';
  return '';
}

/** One page of the legal-pages host in the web view, under the title bar. */
export function WebPage({ url, webTitle }: { url: string; webTitle: string }) {
  // The address as given. Each opening makes a new frame, and the legal pages are served to be
  // revalidated on every load, so no opening shows a stale copy.
  const [src] = useState(() => (url === '' ? 'about:blank' : url));
  // Asked once per draw, so that each draw writes its two diagnostic lines once.
  const title = getTitle(url, webTitle);
  return (
    <div
      className="web-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: palette.greyF5,
      }}
    >
      <ZBar title={title} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          background: palette.greyF8,
          paddingBottom: SAFE_BOTTOM,
        }}
      >
        <WebView url={src} background={palette.greyF8} title={title} />
      </div>
    </div>
  );
}
