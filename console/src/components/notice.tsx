import type { ReactNode } from 'react';

type NoticeProps = { tone: 'error' | 'info' | 'success'; children: ReactNode };

/** A message about what just happened; errors interrupt a screen reader, the rest wait their turn. */
export function Notice({ tone, children }: NoticeProps) {
  return (
    <div className={`notice notice-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}
