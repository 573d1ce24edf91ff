export interface ToastState {
  id: number;
  message: string;
  background: string;
}

/** The platform-style toast near the bottom: white text of size 16, message unchanged. */
export function Toast({ toast }: { toast: ToastState | null }) {
  return (
    <div className="app-toast-region" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className="app-toast" data-testid="toast" style={{ background: toast.background }}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
