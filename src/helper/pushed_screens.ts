import type { ReactElement } from 'react';

/** Makes the element of one screen opening; called once, when that opening mounts. */
export type ScreenBuilder = () => ReactElement;

/** Stack route that shows a screen made by the opener instead of one from the route table. */
export const PUSHED_SCREEN_ROUTE = 'screen';
/** The same, presented as a transparent modal: the screen beneath stays visible. */
export const PUSHED_DIALOG_ROUTE = 'dialog';

export interface PushedScreenParams {
  id: string;
}

// Builders stay out of navigation params, which must be plain data, and are held here only
// until the opening they belong to has mounted.
const waiting = new Map<string, ScreenBuilder>();
let nextId = 0;

export function holdBuilder(build: ScreenBuilder): string {
  nextId += 1;
  const id = `s${nextId}`;
  waiting.set(id, build);
  return id;
}

export function takeBuilder(id: string): ScreenBuilder | undefined {
  const build = waiting.get(id);
  waiting.delete(id);
  return build;
}
