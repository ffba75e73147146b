/*
 * Gives a component a dialog element to render and a function that opens it and promises a yes or
 * no. An action only stores its answer and starts the closing; the promise settles in
 * onDidDismiss, so the caller goes on after the modal has gone.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import './accountScreens.css';

export interface DialogSpec {
  title: string;
  content: string;
  /** Builds the action row; `close(answer)` closes the dialog with that answer. */
  actions: (close: (answer: boolean) => void) => ReactNode;
}

/**
 * A centred dialog that a tap outside closes (answering false). `ask` resolves with the answer once it closes.
 */
export function useDialog(): [ReactNode, (spec: DialogSpec) => Promise<boolean>] {
  const [spec, setSpec] = useState<DialogSpec | null>(null);
  const [open, setOpen] = useState(false);
  const answer = useRef(false);
  const resolver = useRef<((v: boolean) => void) | null>(null);

  const ask = useCallback((next: DialogSpec) => {
    // Asking again settles an unanswered earlier promise with false, so its caller does not wait
    // forever.
    resolver.current?.(false);
    // A tap outside never calls close, so a true left from the previous dialog would otherwise
    // count as its answer.
    answer.current = false;
    setSpec(next);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const close = useCallback((value: boolean) => {
    answer.current = value;
    // spec stays set, which keeps the text in place while the modal closes.
    setOpen(false);
  }, []);

  const element = (
    <IonModal
      className="acc-dialog"
      isOpen={open}
      onDidDismiss={() => {
        setOpen(false);
        const resolve = resolver.current;
        resolver.current = null;
        resolve?.(answer.current);
      }}
    >
      {spec && (
        <div role="dialog" aria-label={spec.title} className="acc-dialog-inner">
          <div className="acc-dialog-body">
            <h2 className="acc-dialog-title">{spec.title}</h2>
            <p className="acc-dialog-text">{spec.content}</p>
          </div>
          <div className="acc-dialog-actions">{spec.actions(close)}</div>
        </div>
      )}
    </IonModal>
  );
  return [element, ask];
}
