import type { StackRouteName } from '../data/route_names';
import type { Navigator } from './navigation';

/** The routes that answer a request. */
export type RequestRouteName = Extract<StackRouteName, 'LocationPicker' | 'IdentityDialog'>;

/**
 * What a stand-in screen of a platform piece (the map picker, the local sign-in chooser) needs
 * from the call that opened it and cannot travel in a route's parameters: its search functions,
 * the exchange it runs and where its answer goes. The opener holds them here under an id, the
 * route carries only that id, and the screen takes them up when it mounts.
 *
 * A request answers one call. Once answered it is gone, so the same route brought back later
 * (the browser's Forward, a kept history entry) finds nothing under its id and closes itself.
 */
interface Held {
  inputs: unknown;
  answer: (value: unknown) => void;
}

const held = new Map<string, Held>();
let nextId = 0;

export interface RouteRequest<R> {
  /** The id for the route's parameters. */
  id: string;
  /** Resolves with the screen's answer. */
  answered: Promise<R>;
}

export function holdRequest<I, R>(inputs: I): RouteRequest<R> {
  nextId += 1;
  const id = `r${nextId}`;
  let answer: (value: R) => void = () => {};
  const answered = new Promise<R>((resolve) => (answer = resolve));
  held.set(id, { inputs, answer: answer as (value: unknown) => void });
  return { id, answered };
}

/** The inputs of the request `id`, or undefined when it has been answered or never was. */
export function requestInputs<I>(id: string | undefined): I | undefined {
  if (id === undefined) return undefined;
  return held.get(id)?.inputs as I | undefined;
}

/** Answers the request `id` once; later answers, or answers to unknown ids, do nothing. */
export function answerRequest<R>(id: string, value: R): void {
  const entry = held.get(id);
  if (entry === undefined) return;
  held.delete(id);
  entry.answer(value);
}

/**
 * Opens the stand-in route `name` for `inputs` and resolves with its answer, or with
 * `unanswered` once the route has left the stack without one.
 */
export function openForResult<I, R>(
  navigator: Navigator,
  name: RequestRouteName,
  inputs: I,
  unanswered: R,
): Promise<R> {
  const request = holdRequest<I, R>(inputs);
  void navigator
    .pushUntilGone(name, { request: request.id })
    .then(() => answerRequest(request.id, unanswered));
  return request.answered;
}
