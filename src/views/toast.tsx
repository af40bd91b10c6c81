import { useEffect } from 'react';
import { keptText } from '../app/models/kept_text';
import { whenIdleAfterFrame } from './after_start';
import { loadMessageKit, MessageQueue, useMessageKit } from './ui/message_queue';
import { commonTexts } from '../app/texts/common_texts';
import { useTexts } from './texts/interface_language';
import './toast.css';

export const TOAST_DURATION_MS = 2000;

// One queue for the whole run, so any code can show a toast by text alone.
const toasts = new MessageQueue();

// Every toast takes this one id, so a new one replaces the element on screen (text and timer)
// instead of being drawn over it; one that is fading out is taken back by the same element.
const TOAST_ID = 'toast';

/**
 * Shows a short text above every screen for 2 s, in place of the toast shown before; at most
 * 64 KB of it (an error can carry a terminal's whole answer).
 */
export function showToast(text: string): void {
  toasts.add({ id: TOAST_ID, description: keptText(text), timeout: TOAST_DURATION_MS });
}

/** The toast overlay; placed once, by the root, around all screens. */
export function ToastHost({ children }: { children: React.ReactNode }) {
  const t = useTexts(commonTexts);
  const kit = useMessageKit();
  useEffect(() => whenIdleAfterFrame(() => void loadMessageKit()), []);
  return (
    <>
      {children}
      {/* Fixed above every screen without a portal: a portal mounts a render late. */}
      {kit && (
        <kit.MessageHost
          queue={toasts}
          label={t.text('notifications')}
          className="toast-overlay"
          messageClassName="toast"
          swipe={false}
        />
      )}
    </>
  );
}
