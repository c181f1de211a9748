import { escapeHtml } from './html_text';
import type { StoredNotification } from './notification_store';

export const INBOX_REFRESH_SECONDS = 5;

/** The administrators' inbox: newest message first, reloading itself every few seconds. */
export function inboxPage(newestFirst: StoredNotification[], total: number): string {
  const rows = newestFirst
    .map(
      (item) =>
        `<li><time datetime="${escapeHtml(item.receivedAt)}">${escapeHtml(readableTime(item.receivedAt))}</time>` +
        `<p>${escapeHtml(item.message)}</p></li>`,
    )
    .join('\n');
  const shown =
    total === 0
      ? 'No notifications yet.'
      : total > newestFirst.length
        ? `The newest ${newestFirst.length} of ${total} notifications.`
        : `${total} notification${total === 1 ? '' : 's'}.`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${INBOX_REFRESH_SECONDS}">
<title>Noraveh admin notifications</title>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0; background: #f6f6f6; color: #222; }
  header { background: #ff7643; color: #fff; padding: 16px 24px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; opacity: 0.9; }
  ol { list-style: none; margin: 0 auto; padding: 16px 24px; max-width: 860px; }
  li { background: #fff; border-radius: 8px; padding: 10px 14px; margin-bottom: 10px;
       box-shadow: 0 1px 2px rgba(0, 0, 0, 0.08); }
  time { color: #777; font-size: 13px; }
  li p { margin: 2px 0 0; white-space: pre-wrap; overflow-wrap: anywhere; }
</style>
</head>
<body>
<header><h1>Admin notifications</h1><p>${escapeHtml(shown)} Newest first; refreshes every ${INBOX_REFRESH_SECONDS} s.</p></header>
<ol>
${rows}
</ol>
</body>
</html>
`;
}

function readableTime(iso: string): string {
  return iso.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
}
