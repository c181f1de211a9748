/** On a device the local backend is reached through `adb reverse tcp:9000 tcp:9000`. */
export function defaultLocalOrigin(): string {
  return 'http://127.0.0.1:9000';
}
