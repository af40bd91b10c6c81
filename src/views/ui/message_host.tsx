import { Toast } from '@base-ui/react/toast';
import { useEffect, useState } from 'react';
import { NotificationViewport } from './notification_viewport';
import { StatusMessages } from './status_messages';

type Manager = ReturnType<typeof Toast.createToastManager>;

/** A host's messages (`MessageQueue`), handed to the drawn host's manager. */
export interface HostQueue {
  attach(manager: Manager): () => void;
}

/** Hands the queue's messages to the manager; placed after its provider, which subscribes first. */
function Attach({ queue, manager }: { queue: HostQueue; manager: Manager }) {
  useEffect(() => queue.attach(manager), [queue, manager]);
  return null;
}

/** A queue's messages, one at a time, in a polite live region (see `NotificationViewport`). */
export function MessageHost({
  queue,
  label,
  className,
  messageClassName,
  swipe,
}: {
  queue: HostQueue;
  label: string;
  className: string;
  messageClassName: string;
  swipe?: boolean;
}) {
  const [manager] = useState(() => Toast.createToastManager());
  return (
    <>
      <Toast.Provider toastManager={manager} limit={1}>
        <NotificationViewport label={label} className={className}>
          <StatusMessages className={messageClassName} swipe={swipe} />
        </NotificationViewport>
      </Toast.Provider>
      <Attach queue={queue} manager={manager} />
    </>
  );
}
