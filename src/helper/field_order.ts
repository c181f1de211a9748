import { useEffect, useMemo, useRef } from 'react';
import type { ReturnKeyTypeOptions, SubmitBehavior } from 'react-native';

/** Anything Enter may move the focus to: a text field, or a control such as a picker's button. */
export interface Focusable {
  focus?: () => void;
}

/** What Enter in one of a form's fields does: move the focus on, or finish the form. */
export type EnterStep =
  { readonly kind: 'focus'; readonly index: number } | { readonly kind: 'finish' };

export function enterStep(index: number, count: number): EnterStep {
  return index < count - 1 ? { kind: 'focus', index: index + 1 } : { kind: 'finish' };
}

/** The props that put one text field in its form's order; spread them onto the field. */
export interface FieldOrderProps {
  ref: (node: Focusable | null) => void;
  returnKeyType: ReturnKeyTypeOptions;
  submitBehavior: SubmitBehavior;
  onSubmitEditing: () => void;
}

/**
 * A form's fields in order: Enter in one moves the focus to the next, and in the last does what
 * the form's primary button does (`finish`). `count` counts every stop, including a last control
 * that is not a text field; `keys[i]` goes on the i-th, and a control takes only its `ref`.
 */
export function useFieldOrder(count: number, finish: () => void): readonly FieldOrderProps[] {
  const nodes = useRef<(Focusable | null)[]>([]);
  const finishRef = useRef(finish);
  useEffect(() => {
    finishRef.current = finish;
  });
  return useMemo(
    () =>
      Array.from({ length: count }, (_, index): FieldOrderProps => {
        const last = index === count - 1;
        return {
          ref: (node) => {
            nodes.current[index] = node;
          },
          returnKeyType: last ? 'done' : 'next',
          // A field that hands the focus on keeps the keyboard up for the next one.
          submitBehavior: last ? 'blurAndSubmit' : 'submit',
          onSubmitEditing: () => {
            const step = enterStep(index, count);
            if (step.kind === 'finish') finishRef.current();
            else nodes.current[step.index]?.focus?.();
          },
        };
      }),
    [count],
  );
}
