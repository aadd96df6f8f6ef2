/*
 * Builds the message, number and text dialogs, each as a view handed to showDialog with a promise
 * for its outcome. A view closes itself by popping its page entry with a value, and the waiting
 * caller receives that value. The two entry dialogs share one card whose form submit runs their
 * own check; a failed check shows a toast and leaves the dialog open with the text kept.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { tr } from '../core/lang';
import { toast } from '../core/toast';
import { useL10n } from './context';
import { DialogBox, showDialog } from './dialog';
import { charCount, checkNumberText, DEFAULT_NUMBER_RANGE, limitChars, type NumberRange } from './dialog-rules';
import { useComposingText } from './composing-text';
import { usePageEntry } from './page-entry';

export interface ConfirmOptions {
  title?: string;
  /** Undefined gives "Cancel"; an empty label hides the button. */
  cancel?: string;
  /**
   * Undefined gives "OK"; an empty label hides this button as well.
   */
  ok?: string;
  /**
   * The third button appears only when this is a non-empty label.
   */
  middle?: string;
  /**
   * Not called when the dialog closes without a button press: the result is then undefined, not 0.
   */
  onCancel?: () => void;
  onOK?: () => void;
  onMiddle?: () => void;
  textAlign?: 'center' | 'left' | 'right' | 'start' | 'end' | 'justify';
  barrierDismissible?: boolean;
}

function ConfirmView({ message, o }: { message: string; o: ConfirmOptions }) {
  const l = useL10n();
  const entry = usePageEntry();
  // Result numbers are set before the filter, so hiding a button never renumbers the others. With
  // cancel set to '' and a middle label given, the list holds 1 and 2, and a separator is drawn.
  // With OK hidden it holds 0 and 2, whose difference of 2 draws none.
  const buttons: Array<{ label: string; result: number }> = [
    { label: o.cancel ?? tr(l, 'Cancel', '取消'), result: 0 },
    { label: o.ok ?? tr(l, 'OK', '确定'), result: 1 },
    { label: o.middle ?? '', result: 2 },
  ].filter((b) => b.label !== '');
  // An empty title counts as none: a spacer replaces the heading and the message becomes the
  // dialog's label.
  const title = o.title ?? '';
  return (
    <DialogBox className="dlg-card dlg-confirm" label={title || message}>
      {title !== '' ? <h2 className="dlg-confirm-title">{title}</h2> : <div style={{ height: 16 }} />}
      <p className="dlg-confirm-msg" style={{ textAlign: o.textAlign ?? 'center' }}>
        {message}
      </p>
      <div className="dlg-line" />
      <div className="dlg-buttons">
        {buttons.map((b, i) => (
          <Fragment key={b.result}>
            {/* a separator only between neighbours in the order cancel, OK, third */}
            {i > 0 && b.result - buttons[i - 1].result === 1 && <span className="dlg-vsep" />}
            <button type="button" onClick={() => entry?.pop(b.result)}>
              {b.label}
            </button>
          </Fragment>
        ))}
      </div>
    </DialogBox>
  );
}

/** The message dialog: 0 cancel, 1 OK, 2 the third button; undefined when closed otherwise. */
export async function showConfirmDialog(message: string, options: ConfirmOptions = {}): Promise<number | undefined> {
  const r = await showDialog<number>(<ConfirmView message={message} o={options} />, {
    barrierDismissible: options.barrierDismissible ?? false,
  }, 'confirm');
  // each callback runs only for its own button, once the dialog is gone
  if (r === 0) options.onCancel?.();
  else if (r === 1) options.onOK?.();
  else if (r === 2) options.onMiddle?.();
  // The callbacks are not awaited, so an async one may still be running when the caller gets this
  // number.
  return r;
}

/**
 * OK is a submit button, so Enter in the field and a click both end in onOK. The card neither
 * checks nor closes anything itself.
 */
function EntryCard({ title, field, onOK }: { title: string; field: ReactNode; onOK: () => void }) {
  const l = useL10n();
  return (
    <DialogBox className="dlg-card dlg-entry" label={title}>
      <form
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page.
          e.preventDefault();
          onOK();
        }}
      >
        <h2 className="dlg-entry-title">{title}</h2>
        <div className="dlg-entry-field">{field}</div>
        <div className="dlg-entry-line" />
        <button type="submit" className="dlg-entry-ok">
          {tr(l, 'OK', '确定')}
        </button>
      </form>
    </DialogBox>
  );
}

function NumberEntry({ title, range }: { title: string; range: NumberRange }) {
  const l = useL10n();
  const entry = usePageEntry();
  const [text, setText] = useState('');
  const ok = () => {
    const c = checkNumberText(text, range);
    // Pops the typed string, not a number, so converting it is left to the caller.
    if (c === 'ok') entry?.pop(text);
    else toast(c === 'empty' ? tr(l, 'Please enter a number', '请输入数字') : tr(l, 'Invalid number', '输入的数字不正确'));
  };
  // A numeric keypad may have no minus key, so a range with min -5 asks for the text keyboard,
  // while min 0 gets the numeric one.
  return (
    <EntryCard
      title={title}
      onOK={ok}
      field={
        <input
          className="dlg-input"
          aria-label={title}
          data-autofocus
          autoFocus
          inputMode={range.min < 0 ? 'text' : 'numeric'}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      }
    />
  );
}

/**
 * The number entry: the text as typed when it is a whole number in range, else undefined
 * (closed by the back button or an outside tap). The caller gives the range it can use.
 */
export function showInputDialog(title: string, range: NumberRange = DEFAULT_NUMBER_RANGE): Promise<string | undefined> {
  return showDialog<string>(<NumberEntry title={title} range={range} />, { barrierDismissible: true }, 'input');
}

function TextEntry({ title, initial, max, allowEmpty }: { title: string; initial: string; max: number; allowEmpty: boolean }) {
  const l = useL10n();
  const entry = usePageEntry();
  const [text, setText] = useState(() => limitChars(initial, max));
  // Edits pass through limitChars before they are stored, as the initial text does, so the counter
  // and the popped value both come from limited text.
  const field = useComposingText(text, (t) => setText(limitChars(t, max)));
  const ok = () => {
    // Only a truly empty string is refused; a single space passes.
    if (allowEmpty || text !== '') entry?.pop(text);
    else toast(tr(l, 'Please enter content', '请输入内容'));
  };
  return (
    <EntryCard
      title={title}
      onOK={ok}
      field={
        <>
          <input
            className="dlg-input"
            aria-label={title}
            data-autofocus
            autoFocus
            {...field}
          />
          <div className="dlg-counter" aria-live="polite">
            {charCount(text)}/{max}
          </div>
        </>
      }
    />
  );
}

/** The one-line text entry: the text as typed (not trimmed), or undefined when closed otherwise. */
export function showTextInputDialog(
  title: string,
  initialText: string,
  maxLength: number,
  { allowEmpty = false }: { allowEmpty?: boolean } = {},
): Promise<string | undefined> {
  return showDialog<string>(
    <TextEntry title={title} initial={initialText} max={maxLength} allowEmpty={allowEmpty} />,
    { barrierDismissible: true },
    'text-input',
  );
}
