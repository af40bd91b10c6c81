import { Toast } from '@base-ui/react/toast';
import { NotificationViewport } from './ui/notification_viewport';
import { StatusMessages } from './ui/status_messages';
import './toast.css';

export const TOAST_DURATION_MS = 2000;

// One manager for the whole run, so any code can show a toast by text alone.
const toastManager = Toast.createToastManager();

/** Shows a short text above every screen for 2 s; the latest toast lies on top. */
export function showToast(text: string): void {
  toastManager.add({ description: text, timeout: TOAST_DURATION_MS });
}

/** The toast overlay; placed once, by the root, around all screens. */
export function ToastHost({ children }: { children: React.ReactNode }) {
  return (
    <Toast.Provider toastManager={toastManager} limit={5}>
      {children}
      <Toast.Portal>
        <NotificationViewport label="Уведомления" className="toast-overlay">
          <StatusMessages className="toast" swipe={false} />
        </NotificationViewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}
