import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState, useScreenState } from './screen_state';

class _CounterScreenState extends ScreenState {
  count = 0;
  readonly lifecycle: string[] = [];

  override initState(): void {
    this.lifecycle.push('init');
  }

  override dispose(): void {
    this.lifecycle.push('dispose');
  }

  increment(): void {
    this.setState(() => (this.count += 1));
  }
}

async function renderCounter({ strict = false } = {}) {
  const made: _CounterScreenState[] = [];
  function CounterScreen() {
    const state = useScreenState(() => {
      const created = new _CounterScreenState();
      made.push(created);
      return created;
    });
    return <Text>count {state.count}</Text>;
  }
  const result = await render(
    strict ? (
      <StrictMode>
        <CounterScreen />
      </StrictMode>
    ) : (
      <CounterScreen />
    ),
  );
  // StrictMode makes the state twice and keeps one; the one kept is the one attached.
  const kept = made.filter((state) => state.lifecycle.length > 0);
  return { made, kept, ...result };
}

describe('screen state', () => {
  it('is made once per mounted screen and rebuilds it on setState', async () => {
    const { made, rerender } = await renderCounter();
    expect(made).toHaveLength(1);
    expect(made[0].mounted).toBe(true);
    await act(() => made[0].increment());
    await act(() => made[0].increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    await rerender(<Text>other</Text>);
    expect(made[0].lifecycle).toEqual(['init', 'dispose']);
  });

  it('is marked gone after unmount, and a late setState changes the field but rebuilds nothing', async () => {
    const { made, unmount } = await renderCounter();
    const state = made[0];
    await unmount();
    expect(state.mounted).toBe(false);
    await act(() => state.increment());
    expect(state.count).toBe(1);
    expect(state.lifecycle).toEqual(['init', 'dispose']);
  });

  it("lives through StrictMode's rehearsal unmount as one life, and still rebuilds", async () => {
    const { kept, unmount } = await renderCounter({ strict: true });
    expect(kept).toHaveLength(1);
    const [state] = kept;
    expect(state.lifecycle).toEqual(['init']);
    expect(state.mounted).toBe(true);
    await act(() => state.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    await unmount();
    expect(state.mounted).toBe(false);
    expect(state.lifecycle).toEqual(['init', 'dispose']);
  });
});
