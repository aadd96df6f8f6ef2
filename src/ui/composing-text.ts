import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The props of a text field whose owner changes what is typed (cuts it to a length): while an
 * input method composes ("zhong" before 中 is chosen) the field shows what is typed, unchanged,
 * and the owner gets the text once the composition ends. Cutting the letters of a composition
 * would leave them in the field in place of the character.
 */
export function useComposingText(value: string, commit: (text: string) => void) {
  const composing = useRef(false);
  const [draft, setDraft] = useState<string | null>(null);
  return {
    value: draft ?? value,
    onCompositionStart: (e: CompositionEvent<Field>) => {
      composing.current = true;
      setDraft(e.currentTarget.value);
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      composing.current = false;
      setDraft(null);
      commit(e.currentTarget.value);
    },
    onChange: (e: ChangeEvent<Field>) => {
      if (composing.current) setDraft(e.target.value);
      else commit(e.target.value);
    },
  };
}
