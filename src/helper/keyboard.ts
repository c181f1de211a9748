import { Keyboard, TextInput } from 'react-native';

export const KeyboardUtil = {
  /**
   * Closes the on-screen keyboard by taking the focus from the field that holds it. With no
   * field focused it does nothing, so focus that is not in a field is never moved.
   */
  hideKeyboard(): void {
    if (TextInput.State.currentlyFocusedInput() == null) return;
    Keyboard.dismiss();
  },
};
