import { Transform, type TransformCallback } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { JsonShape } from '../json_shape';
import { RestError } from './params';

export interface BodyBounds {
  /** Bytes the body may carry. */
  maxBytes: number;
  /** How deep its objects and arrays may nest. */
  maxDepth: number;
  /** How many members and elements it may hold in all. */
  maxMembers: number;
}

/**
 * A body refused partway: what is left of it is read and thrown away, so the connection stays
 * open until it has all come (closing on unread data would reset the answer away).
 */
export class BodyRefused extends RestError {}

export function bodyTooLarge(maxBytes: number, signedOut: boolean): RestError {
  return new BodyRefused(
    413,
    signedOut
      ? `a write without signing in may carry at most ${maxBytes} bytes`
      : `a write may carry at most ${maxBytes} bytes`,
  );
}

/**
 * The request body as it arrives, passed on piece by piece while it stays within `bounds`; the
 * first piece past them ends it with the refusal, so no more of it is read, held or parsed.
 */
export function guardedBody(
  payload: NodeJS.ReadableStream,
  bounds: BodyBounds,
  signedOut: boolean,
): Transform & { receivedEncodedLength: number } {
  const shape = new JsonShape(bounds.maxDepth, bounds.maxMembers);
  const decoder = new StringDecoder('utf8');
  const refuse = (done: TransformCallback, error: BodyRefused) => {
    // The rest is read and thrown away as it comes, never held.
    payload.unpipe(guard);
    payload.on('data', () => {});
    payload.resume();
    done(error);
  };
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      guard.receivedEncodedLength += chunk.length;
      if (guard.receivedEncodedLength > bounds.maxBytes) {
        refuse(done, bodyTooLarge(bounds.maxBytes, signedOut));
        return;
      }
      const problem = shape.take(decoder.write(chunk));
      if (problem === 'depth') {
        refuse(done, new BodyRefused(400, 'value is nested deeper than the database allows'));
      } else if (problem === 'members') {
        refuse(
          done,
          new BodyRefused(
            413,
            `a write may hold at most ${bounds.maxMembers} keys and array elements`,
          ),
        );
      } else done(null, chunk);
    },
  }) as Transform & { receivedEncodedLength: number };
  guard.receivedEncodedLength = 0;
  payload.on('error', (error) => guard.destroy(error));
  payload.pipe(guard);
  return guard;
}
