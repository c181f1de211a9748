import { decodeFormBody } from './form_body';

export const MESSAGE_FIELD = 'message';

export type MessageReading = { ok: true; message: string } | { ok: false; error: string };

/** The one `message` field of a notification body; anything else in the body is refused. */
export function readNotificationMessage(body: Buffer): MessageReading {
  const decoded = decodeFormBody(body);
  if (!decoded.ok) return decoded;
  const names = decoded.fields.map(([name]) => name);
  const others = [...new Set(names.filter((name) => name !== MESSAGE_FIELD))];
  if (others.length > 0) {
    const listed = others.map((name) => JSON.stringify(name)).join(', ');
    return { ok: false, error: `unexpected form field ${listed}: send only "${MESSAGE_FIELD}"` };
  }
  const values = decoded.fields.map(([, value]) => value);
  if (values.length === 0)
    return { ok: false, error: `the form field "${MESSAGE_FIELD}" is missing` };
  if (values.length > 1) {
    return {
      ok: false,
      error: `the form field "${MESSAGE_FIELD}" is given ${values.length} times`,
    };
  }
  return { ok: true, message: values[0]! };
}
