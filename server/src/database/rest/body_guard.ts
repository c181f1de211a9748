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

/** A refusal of a body past its bounds; the connection is closed after the answer. */
export class BodyRefused extends RestError {
  constructor(status: number, message: string) {
    super(status, message, { connection: 'close' });
  }
}

export function bodyTooLarge(maxBytes: number, signedOut: boolean): BodyRefused {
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
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      guard.receivedEncodedLength += chunk.length;
      if (guard.receivedEncodedLength > bounds.maxBytes) {
        done(bodyTooLarge(bounds.maxBytes, signedOut));
        return;
      }
      const problem = shape.take(decoder.write(chunk));
      if (problem === 'depth') {
        done(new BodyRefused(400, `value is nested deeper than the database allows`));
      } else if (problem === 'members') {
        done(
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
