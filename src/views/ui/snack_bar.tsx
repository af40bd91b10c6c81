import { useCallback } from 'react';
import { useScreenHandle, type ScreenHandle } from '../navigation';
import { MessageQueue, useMessageKit } from './message_queue';
import { commonTexts } from '../../app/texts/common_texts';
import { useTexts } from '../texts/interface_language';
import './snack_bar.css';

// One queue per screen, so a message goes to the bottom of the screen that asked for it.
// Every snack bar of a screen takes this one id, so a new one replaces the element shown (text
// and timer) instead of being drawn under it while the first fades out.
const SNACK_BAR_ID = 'snack-bar';

const queues = new WeakMap<ScreenHandle, MessageQueue>();

function queueOf(screen: ScreenHandle): MessageQueue {
  let queue = queues.get(screen);
  if (!queue) {
    queue = new MessageQueue();
    queues.set(screen, queue);
  }
  return queue;
}

/** Shows a message in the snack bar of the calling component's screen. */
export function useSnackBar(): (message: string, durationMs: number) => void {
  const screen = useScreenHandle();
  return useCallback(
    (message: string, durationMs: number) => {
      // One snack bar at a time: a new message replaces the one shown.
      queueOf(screen).add({ id: SNACK_BAR_ID, description: message, timeout: durationMs });
    },
    [screen],
  );
}

/** Where the calling screen's snack bars appear; placed by each screen at its bottom. */
export function SnackBarHost() {
  const t = useTexts(commonTexts);
  const screen = useScreenHandle();
  const kit = useMessageKit();
  return (
    kit && (
      <kit.MessageHost
        queue={queueOf(screen)}
        label={t.text('screenMessages')}
        className="m3-snack-bar-host"
        messageClassName="m3-snack-bar"
      />
    )
  );
}
