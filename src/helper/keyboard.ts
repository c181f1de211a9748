import { Keyboard, TextInput } from 'react-native';

/** The focused text field, if any. react-native-web names this call differently from React Native. */
function focusedField(): unknown {
  const state = TextInput.State as {
    currentlyFocusedInput?: () => unknown;
    currentlyFocusedField?: () => unknown;
  };
  if (state.currentlyFocusedInput) return state.currentlyFocusedInput();
  return state.currentlyFocusedField?.() ?? null;
}

export const KeyboardUtil = {
  /**
   * Closes the on-screen keyboard by taking the focus from the field that holds it. With no
   * field focused it does nothing, so focus that is not in a field is never moved.
   */
  hideKeyboard(): void {
    if (focusedField() == null) return;
    Keyboard.dismiss();
  },
};
