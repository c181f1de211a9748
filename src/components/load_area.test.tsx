import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadArea, useLoad, type Loaded } from './load_area';

/** A read whose end the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function loadsInTurn<T>(reads: { promise: Promise<T> }[]) {
  let next = 0;
  return () => {
    const read = reads[next];
    next += 1;
    return read.promise;
  };
}

describe('useLoad', () => {
  it('keeps what the last read gave while a newer one runs, then takes the newer one', async () => {
    const reads = [deferred<string>(), deferred<string>(), deferred<string>()];
    const load = loadsInTurn(reads);
    const { result, rerender } = await renderHook(
      ({ build }: { build: number }) => useLoad(load, build),
      {
        initialProps: { build: 0 },
      },
    );
    expect(result.current).toEqual({ kind: 'waiting' });

    await act(async () => reads[0].resolve('first'));
    expect(result.current).toEqual({ kind: 'value', value: 'first' });

    await rerender({ build: 1 });
    expect(result.current).toEqual({ kind: 'value', value: 'first' });
    await act(async () => reads[1].reject(new Error('banner does not exist')));
    expect(result.current).toMatchObject({ kind: 'error', error: 'banner does not exist' });

    await rerender({ build: 2 });
    expect(result.current).toMatchObject({ kind: 'error', error: 'banner does not exist' });
    await act(async () => reads[2].resolve('third'));
    expect(result.current).toEqual({ kind: 'value', value: 'third' });
  });

  it('does not show an older read that ends after a newer one was started', async () => {
    const reads = [deferred<string>(), deferred<string>()];
    const load = loadsInTurn(reads);
    const { result, rerender } = await renderHook(
      ({ build }: { build: number }) => useLoad(load, build),
      {
        initialProps: { build: 0 },
      },
    );
    await rerender({ build: 1 });
    await act(async () => reads[1].resolve('newer'));
    await act(async () => reads[0].resolve('older'));
    expect(result.current).toEqual({ kind: 'value', value: 'newer' });
  });

  it('shows an older read that ends while a newer one runs, until the newer one ends', async () => {
    const reads = [deferred<string>(), deferred<string>()];
    const load = loadsInTurn(reads);
    const { result, rerender } = await renderHook(
      ({ build }: { build: number }) => useLoad(load, build),
      {
        initialProps: { build: 0 },
      },
    );
    await rerender({ build: 1 });
    await act(async () => reads[0].resolve('older'));
    expect(result.current).toEqual({ kind: 'value', value: 'older' });
    await act(async () => reads[1].resolve('newer'));
    expect(result.current).toEqual({ kind: 'value', value: 'newer' });
  });

  it('reads again on a retry of a failed read, showing the progress indicator meanwhile', async () => {
    const reads = [deferred<string>(), deferred<string>()];
    const load = loadsInTurn(reads);
    const { result } = await renderHook(() => useLoad(load, 0));
    await act(async () => reads[0].reject(new Error('No response from the server')));
    const failed = result.current;
    if (failed.kind !== 'error' || !failed.retry) throw new Error('no retry on a failed read');
    await act(async () => failed.retry?.());
    expect(result.current).toEqual({ kind: 'waiting' });
    await act(async () => reads[1].resolve('second'));
    expect(result.current).toEqual({ kind: 'value', value: 'second' });
  });

  it('reads again only for a new build, not for every render', async () => {
    let reads = 0;
    const load = () => {
      reads += 1;
      return Promise.resolve(reads);
    };
    const { rerender } = await renderHook(({ build }: { build: number }) => useLoad(load, build), {
      initialProps: { build: 0 },
    });
    await rerender({ build: 0 });
    await rerender({ build: 0 });
    expect(reads).toBe(1);
    await rerender({ build: 1 });
    expect(reads).toBe(2);
  });
});

describe('LoadArea', () => {
  it.each<[string, Loaded<string>, string | null]>([
    ['a progress indicator before the read ends', { kind: 'waiting' }, null],
    ['"Error : " and the text of a failed read', { kind: 'error', error: 'boom' }, 'Error : boom'],
    ['the content of a read that gave a value', { kind: 'value', value: 'the list' }, 'the list'],
  ])('shows %s', async (_case, loaded, text) => {
    await render(<LoadArea loaded={loaded}>{(value: string) => <Text>{value}</Text>}</LoadArea>);
    if (text === null) expect(screen.getByLabelText('Loading')).toBeTruthy();
    else expect(screen.getByText(text)).toBeTruthy();
    if (text !== null) expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('offers "Try again" under a failed read that can be made again, and makes it', async () => {
    let retries = 0;
    const loaded: Loaded<string> = {
      kind: 'error',
      error: 'No response from the server',
      retry: () => void (retries += 1),
    };
    await render(<LoadArea loaded={loaded}>{(value: string) => <Text>{value}</Text>}</LoadArea>);
    expect(screen.getByText('Error : No response from the server')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retries).toBe(1);
  });
});
