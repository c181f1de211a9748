import { ScreenState } from './screen_state';

/**
 * State of a form that lists its failed checks under the fields. The list holds each text once,
 * in the order the texts were first raised; it is handed to `FormError` as is, not copied.
 *
 * A field's check calls `addError` when it fails and reports the field invalid without a text of
 * its own; its change handler calls `removeError` for each text the edit made untrue.
 */
export abstract class FormState extends ScreenState {
  readonly errors: string[] = [];

  addError(error: string): void {
    if (this.errors.includes(error)) return;
    this.setState(() => this.errors.push(error));
  }

  removeError(error: string): void {
    const at = this.errors.indexOf(error);
    if (at < 0) return;
    this.setState(() => this.errors.splice(at, 1));
  }
}
