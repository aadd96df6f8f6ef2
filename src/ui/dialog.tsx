import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { nav, type ModalOptions } from './nav-stack';
import { SystemPadding } from './SystemPadding';

/** The standard dim layer behind a modal dialog. */
export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, a[href], [tabindex]:not([tabindex="-1"])';

/** Keeps Tab inside the box, focuses it on open and gives focus back to where it was on close. */
export function useFocusTrap<T extends HTMLElement>(autoFocus = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const before = document.activeElement as HTMLElement | null;
    if (autoFocus && !box.contains(document.activeElement)) {
      const first = box.querySelector<HTMLElement>('[data-autofocus]') ?? box;
      first.focus({ preventScroll: true });
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === box)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    box.addEventListener('keydown', onKey);
    return () => {
      box.removeEventListener('keydown', onKey);
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [autoFocus]);
  return ref;
}

export interface DialogBoxProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the dialog. */
  label?: string;
  labelledBy?: string;
}

/** A dialog card: clear of the system bars, announced as a modal dialog, focus kept inside. */
export function DialogBox({ children, className, style, label, labelledBy }: DialogBoxProps) {
  const ref = useFocusTrap<HTMLDivElement>();
  return (
    <SystemPadding>
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={className ? `dlg-box ${className}` : 'dlg-box'}
        style={style}
      >
        {children}
      </div>
    </SystemPadding>
  );
}

/**
 * Shows a dialog over the page stack and resolves with what it closes with. Dialogs never close
 * on an outside tap unless asked; the back button closes them unless `backDismissible` is false.
 */
export function showDialog<T>(node: ReactNode, options: ModalOptions = {}, name = 'dialog'): Promise<T | undefined> {
  return nav.showModal<T>(node, { barrierColor: DIALOG_BARRIER, barrierDismissible: false, ...options }, name);
}

/** A bottom sheet, awaited like a page; a tap above it or a drag down closes it (drag: false keeps it). */
export function showBottomSheet<T>(node: ReactNode, options: ModalOptions = {}, name = 'sheet'): Promise<T | undefined> {
  return nav.showModal<T>(node, { barrierColor: DIALOG_BARRIER, barrierDismissible: true, ...options, sheet: true }, name);
}

/** The panel of a bottom sheet: full width, rounded top corners, focus kept inside. */
export function SheetBox({ children, label, className }: { children: ReactNode; label?: string; className?: string }) {
  const ref = useFocusTrap<HTMLDivElement>();
  return (
    <div ref={ref} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} className={className ? `sheet-box ${className}` : 'sheet-box'}>
      {children}
    </div>
  );
}
