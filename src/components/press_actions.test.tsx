import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { SizeConfig } from '../data/size_config';
import { DefaultButton } from './default_button';
import {
  FOLLOW_ON_MS,
  FOLLOW_ON_SLOP,
  GestureTrail,
  Pressable,
  PressGate,
  type PressPoint,
} from './press_actions';
import { SocalCard } from './socal_card';

describe('pressable shared components', () => {
  beforeAll(() => new SizeConfig().init({ width: 390, height: 844, scale: 3, fontScale: 1 }));

  it.each<[string, (press: () => void) => ReactElement]>([
    ['DefaultButton', (press) => <DefaultButton text="Continue" press={press} />],
    [
      'SocalCard',
      (press) => (
        <SocalCard
          icon={require('../../assets/images/google.png')}
          accessibilityLabel="Continue with Google"
          press={press}
        />
      ),
    ],
  ])('%s runs its action once per press', async (_name, make) => {
    const press = jest.fn();
    await render(make(press));
    await fireEvent.press(screen.getByRole('button'));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('sizes DefaultButton to the scaled height and the full width it is given', async () => {
    await render(<DefaultButton text="Continue" press={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ height: (56 * 844) / 812, width: '100%' });
    expect(screen.getByText('Continue')).toHaveStyle({ color: '#ffffff' }); // white
  });
});

describe('GestureTrail and PressGate', () => {
  const at = (x: number, y: number): PressPoint => ({ x, y, touch: true });
  const mouseAt = (x: number, y: number): PressPoint => ({ x, y, touch: false });

  /** A clock the cases move by hand, and a gate on a screen shown at `shown`. */
  function setUp(shown: number) {
    let now = 0;
    const trail = new GestureTrail(() => now);
    return {
      trail,
      gate: () => new PressGate(trail, () => shown),
      tap(gate: PressGate, point: PressPoint | null, downAt: number, upAt = downAt + 60) {
        now = downAt;
        gate.pressIn(point);
        now = upAt;
        gate.pressOut(point);
      },
    };
  }

  it.each<[string, boolean, (s: ReturnType<typeof setUp>) => boolean]>([
    [
      'a tap that went down on the pressable, after its screen was shown, acts',
      true,
      (s) => {
        const gate = s.gate();
        s.tap(gate, at(10, 10), 2000);
        return gate.allows(1);
      },
    ],
    [
      'a click that went down elsewhere (the viewer above, now closed) does nothing',
      false,
      (s) => s.gate().allows(1),
    ],
    [
      'a click whose press has since been followed by another press elsewhere does nothing',
      false,
      (s) => {
        const gate = s.gate();
        s.tap(gate, at(10, 10), 2000);
        s.tap(s.gate(), at(200, 300), 3000);
        return gate.allows(1);
      },
    ],
    [
      'a tap begun before the screen was shown does nothing',
      false,
      (s) => {
        const gate = s.gate();
        s.tap(gate, at(10, 10), 900);
        return gate.allows(1);
      },
    ],
    [
      'the second tap of a double tap begun before the screen was shown does nothing',
      false,
      (s) => {
        s.tap(s.gate(), at(100, 100), 900, 960);
        const gate = s.gate();
        s.tap(gate, at(104, 98), 1100);
        return gate.allows(1);
      },
    ],
    [
      'a tap at the same place once the double-tap pause is over acts',
      true,
      (s) => {
        s.tap(s.gate(), at(100, 100), 900, 960);
        const gate = s.gate();
        s.tap(gate, at(100, 100), 960 + FOLLOW_ON_MS + 1);
        return gate.allows(1);
      },
    ],
    [
      'a quick tap far from the last one is a gesture of its own, and acts',
      true,
      (s) => {
        s.tap(s.gate(), at(100, 100), 900, 960);
        const gate = s.gate();
        s.tap(gate, at(100, 100 + FOLLOW_ON_SLOP + 1), 1100);
        return gate.allows(1);
      },
    ],
    [
      'a quick mouse click at the same place is a click of its own, and acts',
      true,
      (s) => {
        s.tap(s.gate(), mouseAt(100, 100), 900, 960);
        const gate = s.gate();
        s.tap(gate, mouseAt(100, 100), 1100);
        return gate.allows(1);
      },
    ],
    [
      'the second click of a mouse double click begun before the screen was shown does nothing',
      false,
      (s) => {
        s.tap(s.gate(), mouseAt(100, 100), 900, 960);
        const gate = s.gate();
        s.tap(gate, mouseAt(100, 100), 1100);
        return gate.allows(2);
      },
    ],
    [
      'a press from a key, with no place, after the screen was shown acts',
      true,
      (s) => {
        const gate = s.gate();
        s.tap(gate, null, 2000);
        return gate.allows(0);
      },
    ],
    [
      'a press with nothing before it that no pointer made (assistive technology) acts',
      true,
      (s) => s.gate().allows(0),
    ],
  ])('%s', (_case, acts, run) => {
    expect(run(setUp(1000))).toBe(acts);
  });

  it('lets each press act once: the click of a press is used up by its first answer', () => {
    const s = setUp(0);
    const gate = s.gate();
    s.tap(gate, at(10, 10), 2000);
    expect(gate.allows(1)).toBe(true);
    expect(gate.allows(1)).toBe(false);
    expect(gate.allows(0)).toBe(true);
  });
});

describe('Pressable', () => {
  const place = { nativeEvent: { pageX: 20, pageY: 30 } };
  const pointerClick = { nativeEvent: { detail: 1, pageX: 20, pageY: 30 } };

  function pending() {
    let settle!: (ok: boolean) => void;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('the call failed')));
    });
    return { promise, settle };
  }

  it('takes a click only from a press that went down on it', async () => {
    const press = jest.fn();
    await render(
      <Pressable accessibilityRole="button" onPress={press}>
        <Text>card</Text>
      </Pressable>,
    );
    const card = screen.getByRole('button');
    await fireEvent.press(card, pointerClick);
    expect(press).not.toHaveBeenCalled();
    await fireEvent(card, 'pressIn', place);
    await fireEvent(card, 'pressOut', place);
    await fireEvent.press(card, pointerClick);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('stays busy while the call it started is under way, deaf to presses, until it settles', async () => {
    const calls: ReturnType<typeof pending>[] = [];
    await render(
      <DefaultButton
        text="Continue"
        press={() => {
          const call = pending();
          calls.push(call);
          return call.promise;
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Continue' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(calls).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Continue', busy: true })).toBeTruthy();
    expect(screen.getByTestId('working-mark', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => calls[0].settle(true));
    expect(screen.queryByTestId('working-mark', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue', busy: false })).toBeTruthy();
    await fireEvent.press(button);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].settle(true));
  });

  it('is free again after a call that fails, and leaves the failure to whoever made the call', async () => {
    const gate = new PressGate(new GestureTrail(), () => 0);
    const call = pending();
    const changes: boolean[] = [];
    const ended = gate.act(
      0,
      () => call.promise,
      (busy) => changes.push(busy),
    );
    expect(gate.busy).toBe(true);
    expect(gate.allows(0)).toBe(false);
    call.settle(false);
    await expect(ended).rejects.toThrow('the call failed');
    expect(changes).toEqual([true, false]);
    expect(gate.allows(0)).toBe(true);
  });
});
