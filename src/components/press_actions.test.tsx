import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SizeConfig } from '../data/size_config';
import { DefaultButton } from './default_button';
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
    expect(screen.getByText('Continue')).toHaveStyle({ color: 'white' });
  });
});
