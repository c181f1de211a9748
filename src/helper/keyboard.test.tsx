import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Keyboard, TextInput, View } from 'react-native';

import { KeyboardUtil } from './keyboard';

// What the platform's focus event records; under jest the fields are not native views that could
// raise it themselves.
const platformFocus = jest.requireActual<{
  default: { focusInput(field: unknown): void; blurInput(field: unknown): void };
}>('react-native/Libraries/Components/TextInput/TextInputState').default;

async function renderTwoFields() {
  await render(
    <View>
      <TextInput accessibilityLabel="first" />
      <TextInput accessibilityLabel="second" />
    </View>,
  );
}

describe('KeyboardUtil.hideKeyboard', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('leaves the focus alone when no field holds it', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderTwoFields();
    KeyboardUtil.hideKeyboard();
    expect(dismiss).not.toHaveBeenCalled();
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();
  });

  it('closes the keyboard when a field holds the focus', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    await renderTwoFields();
    const field = screen.getByLabelText('first');
    platformFocus.focusInput(field);
    try {
      KeyboardUtil.hideKeyboard();
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      platformFocus.blurInput(field);
    }
  });
});
