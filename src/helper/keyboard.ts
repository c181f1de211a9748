import { Keyboard, TextInput } from 'react-native';

export const KeyboardUtil = {
  /**
   * Closes the on-screen keyboard by taking the focus from the field that holds it. With no
   * field focused it does nothing, so it never moves focus that was not in a field.
   */
  hideKeyboard(): void {
    const focused = TextInput.State.currentlyFocusedInput();
    if (focused === null || focused === undefined) return;
    TextInput.State.blurTextInput(focused);
    Keyboard.dismiss();
  },
};
