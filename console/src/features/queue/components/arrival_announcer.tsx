/*
 * Carries arrivals beyond the page, as a sound, a desktop notification and a count in the tab
 * title, and gives the operator the controls for them. The announcer draws nothing and works only
 * while mounted. The two components share no React state: the mute choice is read from storage at
 * each arrival, so a stored change applies to the next one.
 */
import { useEffect, useState } from 'react';
import { navigate } from '../../../lib/navigation';
import { useQueueFeed, useQueueSnapshot } from '../api/queue_context';
import {
  notificationsSupported,
  playArrivalSound,
  setSoundMuted,
  showArrivalNotification,
  soundMuted,
} from '../api/announcer';

const TITLE = 'Noraveh console';

/** The tab title counts unopened requests; each arrival chimes (unless muted) and notifies. */
export function ArrivalAnnouncer() {
  const feed = useQueueFeed();
  const { unopened } = useQueueSnapshot();
  // The effect returns the unsubscribe function of onArrival, so a remount does not announce
  // twice.
  useEffect(
    () =>
      feed.onArrival((request) => {
        if (!soundMuted()) playArrivalSound();
        showArrivalNotification(request, (id) => navigate(`/requests/${id}`));
      }),
    [feed],
  );
  useEffect(() => {
    document.title = unopened.size > 0 ? `(${unopened.size}) ${TITLE}` : TITLE;
  }, [unopened.size]);
  return null;
}

/** The operator's say over the announcements: the sound, and the browser's notifications. */
export function AnnouncementControls() {
  const [muted, setMuted] = useState(soundMuted);
  // Without browser support the state starts as denied; the button to allow notifications appears
  // only while the permission is still undecided.
  const [permission, setPermission] = useState(() =>
    notificationsSupported() ? Notification.permission : 'denied',
  );
  return (
    <div className="announce-controls">
      <button
        type="button"
        className="button button-quiet"
        aria-pressed={!muted}
        onClick={() => {
          setSoundMuted(!muted);
          setMuted(!muted);
        }}
      >
        {muted ? 'Sound off' : 'Sound on'}
      </button>
      {notificationsSupported() && permission === 'default' && (
        <button
          type="button"
          className="button button-quiet"
          onClick={() => void Notification.requestPermission().then(setPermission)}
        >
          Allow notifications
        </button>
      )}
    </div>
  );
}
