import { JsonShape } from './json_shape';
import { FRAME_SLICE } from './limits';

/**
 * Splits an outgoing message into WebSocket frames the SDK reassembles: a frame holding only the
 * count, then the slices. A slice never ends between the two halves of a surrogate pair, which
 * the SDK's own splitter does not guarantee for its messages.
 */
export function splitMessage(text: string, slice = FRAME_SLICE): string[] {
  if (text.length <= slice) return [text];
  const slices: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + slice, text.length);
    if (end < text.length) {
      const last = text.charCodeAt(end - 1);
      if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    }
    slices.push(text.slice(at, end));
    at = end;
  }
  return [String(slices.length), ...slices];
}

export type JoinResult =
  | { kind: 'message'; text: string; bytes: number }
  | { kind: 'pending' }
  | { kind: 'keepalive' }
  | { kind: 'error'; reason: string };

/** How deep and wide a split message may be, checked slice by slice as it arrives. */
export interface MessageShapeBounds {
  maxDepth: number;
  maxMembers: number;
}

/**
 * Joins a client's split messages, refusing counts and totals beyond the limits, and, with
 * `shape`, a message that nests deeper or holds more than it allows, at the slice that passes it:
 * before the rest is held or any of it parsed. (One frame is at most a megabyte, parsed quickly;
 * a split message may be sixteen.)
 */
export class FrameJoiner {
  private expected = 0;
  private parts: string[] = [];
  private length = 0;
  private watching: JsonShape | null = null;

  constructor(
    private readonly maxFrames: number,
    private readonly maxBytes: number,
    private readonly shape?: MessageShapeBounds,
  ) {}

  get inProgress(): boolean {
    return this.expected > 0;
  }

  /** Bytes of the unfinished message's slices held so far. */
  get heldBytes(): number {
    return this.length;
  }

  /** `bytes`: the frame's size as it arrived, which is what the limits count. */
  push(frame: string, bytes: number): JoinResult {
    if (this.expected > 0) {
      this.length += bytes;
      if (this.length > this.maxBytes) {
        this.reset();
        return { kind: 'error', reason: 'message too large' };
      }
      const problem = this.watching?.take(frame) ?? null;
      if (problem !== null) {
        this.reset();
        return {
          kind: 'error',
          reason: problem === 'depth' ? 'message nested too deeply' : 'message holds too many keys',
        };
      }
      this.parts.push(frame);
      if (this.parts.length < this.expected) return { kind: 'pending' };
      const text = this.parts.join('');
      const total = this.length;
      this.reset();
      return { kind: 'message', text, bytes: total };
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      // The SDK's keep-alive is a bare "0".
      if (count === 0) return { kind: 'keepalive' };
      if (count > this.maxFrames) return { kind: 'error', reason: 'too many frames announced' };
      this.expected = count;
      if (this.shape) this.watching = new JsonShape(this.shape.maxDepth, this.shape.maxMembers);
      return { kind: 'pending' };
    }
    if (bytes > this.maxBytes) return { kind: 'error', reason: 'message too large' };
    return { kind: 'message', text: frame, bytes };
  }

  /** Drops the unfinished message. */
  reset(): void {
    this.expected = 0;
    this.parts = [];
    this.length = 0;
    this.watching = null;
  }
}
