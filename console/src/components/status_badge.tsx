/*
 * Shows a status as the wording statusText gives, with the raw status in the class name.
 */
import { statusText } from '../lib/status';

export function StatusBadge({ status }: { status: string }) {
  return <span className={`badge badge-${status}`}>{statusText(status)}</span>;
}
