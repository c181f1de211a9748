/**
 * How screens keep mutable state.
 *
 * A screen is a function component. When it (or a form inside it) has state that changes, that
 * state and the logic on it live in a class named after the component with a leading underscore
 * and the suffix `State` (`_SignFormState` for `SignForm`), extending `ScreenState` (or
 * `FormState` for a form with an error list). Methods keep the names the screen's design gives
 * them. A method changes fields and calls `this.setState()` to ask for a rebuild; the component
 * reads the fields while rendering.
 *
 *   const state = useScreenState(() => new _SplashScreenState(navigator));
 *
 * `useScreenState` makes the object once per mounted component, so every opening of a screen
 * starts from a fresh object. `initState()` runs once after the first render and `dispose()` on
 * unmount; after that `mounted` is false, and a callback that arrives late (a timer, a sign-in
 * event, a database answer) must check it before it acts. `setState` on a disposed state does
 * nothing.
 *
 * React's StrictMode unmounts every new component once and mounts it again at once, to rehearse
 * a leave. A state is attached again after such a detach as if nothing had happened: `dispose()`
 * waits until the current turn of work is over and does not run if the component came back by
 * then, so each state still sees one `initState()` and one `dispose()`, and nothing started in
 * `initState` (a read, a subscription, a timer) runs twice.
 */
import { useEffect, useReducer, useState } from 'react';

export abstract class ScreenState {
  private _mounted = false;
  private _disposed = false;
  /** Detached, and disposed at the end of this turn unless attached again before then. */
  private _detached = false;
  private _rebuild: (() => void) | undefined;

  /** False before the first render has been committed and again once the component is gone. */
  get mounted(): boolean {
    return this._mounted && !this._detached && !this._disposed;
  }

  /** Runs `change` (if any), then rebuilds the component unless it is gone. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this._rebuild?.();
  }

  /** Once, after the component first rendered; start timers and subscriptions here. */
  initState(): void {}

  /** Once, when the component leaves; end what `initState` started. */
  dispose(): void {}

  /** @internal called by `useScreenState` only. */
  _attach(rebuild: () => void): void {
    if (this._disposed) return;
    this._rebuild = rebuild;
    this._detached = false;
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal called by `useScreenState` only. */
  _detach(): void {
    if (this._disposed || this._detached) return;
    this._detached = true;
    // A promise's turn rather than a timer's: fake timers in tests must not hold a leave back.
    void Promise.resolve().then(() => {
      if (!this._detached || this._disposed) return;
      this._disposed = true;
      this._rebuild = undefined;
      this.dispose();
    });
  }
}

export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state._attach(rebuild);
    return () => state._detach();
  }, [state]);
  return state;
}
