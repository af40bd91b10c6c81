import { Toast } from '@base-ui/react/toast';
import type { ReactNode } from 'react';

/**
 * Where a toast manager's messages appear: a polite live region at all times, and a landmark
 * with its own name only while it holds a message, so empty hosts stay out of a screen reader's
 * landmark list. Must lie inside the manager's provider.
 */
export function NotificationViewport({
  label,
  className,
  children,
}: {
  label: string;
  className: string;
  children: ReactNode;
}) {
  const { toasts } = Toast.useToastManager();
  const holdsMessages = toasts.length > 0;
  return (
    <Toast.Viewport
      className={className}
      // The library's own defaults are a region named "Notifications"; ours replace them.
      role={holdsMessages ? 'region' : undefined}
      aria-label={holdsMessages ? label : undefined}
    >
      {children}
    </Toast.Viewport>
  );
}
