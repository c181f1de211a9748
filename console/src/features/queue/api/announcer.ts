import type { RequestView } from '../../../lib/request_record';
import { DELETED_CUSTOMER } from '../../../lib/request_record';

const MUTED_KEY = 'noraveh.console.soundMuted';

export function soundMuted(): boolean {
  try {
    return localStorage.getItem(MUTED_KEY) === '1';
  } catch {
    return false;
  }
}

export function setSoundMuted(muted: boolean): void {
  try {
    localStorage.setItem(MUTED_KEY, muted ? '1' : '0');
  } catch {
    // The choice then lasts until the page is closed.
  }
}

let audio: AudioContext | null = null;

/**
 * Two short rising tones, made on the spot: no sound file to load or fail. Browsers start audio
 * only after the page has been used, which signing in already did.
 */
export function playArrivalSound(): void {
  if (typeof AudioContext === 'undefined') return;
  audio ??= new AudioContext();
  if (audio.state === 'suspended') void audio.resume();
  const start = audio.currentTime + 0.01;
  [660, 880].forEach((frequency, index) => {
    const context = audio as AudioContext;
    const tone = context.createOscillator();
    const gain = context.createGain();
    const at = start + index * 0.14;
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.2, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.13);
    tone.connect(gain).connect(context.destination);
    tone.start(at);
    tone.stop(at + 0.14);
  });
}

export function notificationsSupported(): boolean {
  return typeof Notification !== 'undefined';
}

/** Shows a desktop notification once the operator has allowed them; a click opens the request. */
export function showArrivalNotification(request: RequestView, open: (id: string) => void): void {
  if (!notificationsSupported() || Notification.permission !== 'granted') return;
  const who = request.customer?.name || DELETED_CUSTOMER;
  const notification = new Notification('New request', {
    body: `${who}: ${request.serviceName}`,
    tag: request.id,
  });
  notification.onclick = () => {
    window.focus();
    open(request.id);
    notification.close();
  };
}
