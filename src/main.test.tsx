import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { AppRoot } from './helper/app_root';
import { main, type StartUpSteps } from './main';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Start-up steps whose completion each test decides; the shell's order is what is under test. */
function controlledSteps() {
  const fonts = deferred();
  const backend = deferred();
  const calls: string[] = [];
  const steps: StartUpSteps = {
    holdNativeSplash: async () => void calls.push('hold splash'),
    loadFonts: () => (calls.push('fonts'), fonts.promise),
    initializeBackend: () => (calls.push('backend'), backend.promise),
  };
  return { steps, fonts, backend, calls };
}

// The root is one per process, so the failing start runs first and the good one after it.
describe('main', () => {
  it('fails with the initialisation error and never shows the app', async () => {
    await render(<AppRoot />);
    const { steps, fonts, backend } = controlledSteps();
    const started = main(steps);
    const failure = new Error('backend unreachable');
    await act(async () => {
      fonts.reject(new Error('font unreachable'));
      backend.reject(failure);
      await expect(started).rejects.toBe(failure);
    });
    expect(screen.toJSON()).toBeNull();
  });

  it('holds the splash, waits for the backend but not the fonts, then shows the splash screen first', async () => {
    await render(<AppRoot />);
    const { steps, backend, calls } = controlledSteps();
    const started = main(steps);
    await act(async () => {
      await Promise.resolve();
    });
    expect(calls).toEqual(['hold splash', 'fonts', 'backend']);
    expect(screen.toJSON()).toBeNull();
    // The fonts never arrive: the app is shown all the same.
    await act(async () => {
      backend.resolve();
      await started;
    });
    expect(screen.getByText('نوراوہ زندگی میں')).toBeTruthy();
  });
});
