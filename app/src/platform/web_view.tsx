import type { CSSProperties } from 'react';

export interface WebViewProps {
  url: string;
  background: string;
  title?: string;
  style?: CSSProperties;
}

/**
 * The embedded web view: an iframe sandboxed without scripts (JavaScript off), no extra
 * headers, links followed inside the frame.
 */
export function WebView({ url, background, title, style }: WebViewProps) {
  return (
    <iframe
      src={url}
      title={title}
      sandbox=""
      referrerPolicy="no-referrer"
      style={{ border: 0, display: 'block', width: '100%', height: '100%', background, ...style }}
    />
  );
}
