import { settings } from '../data/settings';
import { errorText } from '../helper/error_text';
import { encodeFormValue } from './form_encoding';

async function post(message: string, url?: string): Promise<void> {
  try {
    const response = await fetch(url ?? settings().adminNotificationUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `message=${encodeFormValue(message)}`,
    });
    console.log(`${response.status}+${await response.text()}`);
  } catch (error) {
    console.log(`error${errorText(error)}`);
  }
}

/**
 * Tells the administrators `message` and returns at once. The outcome is only logged: whatever
 * the endpoint answers or fails with, the caller's flow goes on unaffected.
 *
 * `url` is the endpoint to use instead of the `adminNotificationUrl` setting.
 */
export function notifyAdmin(message: string, url?: string): void {
  void post(message, url);
}
