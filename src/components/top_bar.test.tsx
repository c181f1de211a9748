/*
 * Renders both variants of the top bar and checks them by what the user meets: roles, labels and
 * text. The bar's test runs once for each leading button, the band's once with its trailing and
 * lower content filled in. Both end by pressing the leading button and counting the handler's
 * calls.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TopBar } from './top_bar';

describe('the top bar', () => {
  it.each([
    ['a drawer screen’s', 'onMenu', 'Open the menu'],
    ['a pushed screen’s', 'onBack', 'Back'],
  ] as const)(
    '%s: its title is the screen’s heading, its button does what it names',
    async (_case, handler, label) => {
      const pressed = jest.fn<() => void>();
      // The bar's props take one handler or the other, not both, and the one given decides which
      // button is drawn.
      const action = handler === 'onMenu' ? { onMenu: pressed } : { onBack: pressed };
      await render(<TopBar title="Partners" {...action} />);
      expect(screen.getByRole('header', { name: 'Partners' })).toBeTruthy();
      // One leading button and nothing else to press: the space across from it only balances it.
      expect(
        screen.getAllByRole('button').map((button) => button.props.accessibilityLabel),
      ).toEqual([label]);
      await fireEvent.press(screen.getByLabelText(label));
      expect(pressed).toHaveBeenCalledTimes(1);
    },
  );

  it('the home band: the menu, the title as plain text, what goes at the right and beneath', async () => {
    const onMenu = jest.fn();
    await render(
      <TopBar
        variant="band"
        title="Hi, Ada"
        onMenu={onMenu}
        height={380}
        contentHeight={295}
        trailing={<Text>MAP</Text>}
      >
        <Text>HOME SERVICES AT YOUR DOORSTEP</Text>
      </TopBar>,
    );
    expect(screen.getByText('Hi, Ada')).toBeTruthy();
    // The greeting is no heading: the page's own headline is.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('MAP')).toBeTruthy();
    expect(screen.getByText('HOME SERVICES AT YOUR DOORSTEP')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Open the menu'));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});
