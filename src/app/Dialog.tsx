import { useEffect, useId, useRef } from 'react';
import type { DialogRequest } from '../platform/ports';

export interface OpenDialog {
  id: number;
  request: DialogRequest<string>;
  /** A kept-open action is under way: shown, and that action ignores taps meanwhile. */
  busy: boolean;
  choose(value: string | undefined): void;
}

/** A modal alert; a tap outside closes it without a choice. */
export function Dialog({ dialog }: { dialog: OpenDialog }) {
  const titleId = useId();
  const msgId = useId();
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  return (
    <div className="app-dialog-backdrop" data-testid="dialog-backdrop" onClick={() => dialog.choose(undefined)}>
      <div
        className="app-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={msgId}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId}>{dialog.request.title}</h2>
        <p id={msgId}>{dialog.request.message}</p>
        <div className="app-dialog-actions">
          {/* Drawn beside the buttons, out of the flow: the dialog keeps its size and its buttons stay put. */}
          {dialog.busy && (
            <div className="app-dialog-busy" role="progressbar" aria-label="Please wait" data-testid="dialog-busy">
              <span className="app-dialog-spinner" aria-hidden="true" />
            </div>
          )}
          {dialog.request.actions.map((a, i) => {
            const waiting = dialog.busy && a.keepsOpen === true;
            return (
              <button
                key={a.value}
                ref={i === 0 ? first : undefined}
                type="button"
                className="hit-area"
                aria-disabled={waiting || undefined}
                aria-busy={waiting || undefined}
                onClick={() => dialog.choose(a.value)}
              >
                {a.label}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
