/**
 * Watches JSON text go by, a piece at a time, counting how deep it nests and how many members
 * and elements it holds, so that a body past either bound is refused while it is still arriving:
 * before it is parsed, built into a tree or even held whole. It does not check the syntax (the
 * parser does, for what passes).
 */
export class JsonShape {
  private depth = 0;
  private members = 0;
  private inString = false;
  private escaped = false;

  constructor(
    private readonly maxDepth: number,
    private readonly maxMembers: number,
  ) {}

  /** Takes the next piece of text; returns what it exceeds, or null. */
  take(text: string): 'depth' | 'members' | null {
    let { depth, members, inString, escaped } = this;
    const length = text.length;
    let problem: 'depth' | 'members' | null = null;
    for (let i = 0; i < length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
        continue;
      }
      if (c === 0x22) inString = true;
      else if (c === 0x7b || c === 0x5b) {
        if (++depth > this.maxDepth) {
          problem = 'depth';
          break;
        }
        // The first member or element of a container has no comma before it.
        members++;
      } else if (c === 0x7d || c === 0x5d) depth--;
      else if (c === 0x2c && ++members > this.maxMembers) {
        problem = 'members';
        break;
      }
    }
    Object.assign(this, { depth, members, inString, escaped });
    if (problem === null && members > this.maxMembers) problem = 'members';
    return problem;
  }
}
