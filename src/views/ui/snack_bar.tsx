import { Toast } from '@base-ui/react/toast';
import { useCallback } from 'react';
import { useScreenHandle, type ScreenHandle } from '../navigation';
import { NotificationViewport } from './notification_viewport';
import { StatusMessages } from './status_messages';
import { commonTexts } from '../../app/texts/common_texts';
import { useTexts } from '../texts/interface_language';
import './snack_bar.css';

type SnackBarManager = ReturnType<typeof Toast.createToastManager>;

// One queue per screen, so a message goes to the bottom of the screen that asked for it.
// Every snack bar of a screen takes this one id, so a new one replaces the element shown (text
// and timer) instead of being drawn under it while the first fades out.
const SNACK_BAR_ID = 'snack-bar';

const managers = new WeakMap<ScreenHandle, SnackBarManager>();

function managerOf(screen: ScreenHandle): SnackBarManager {
  let manager = managers.get(screen);
  if (!manager) {
    manager = Toast.createToastManager();
    managers.set(screen, manager);
  }
  return manager;
}

/** Shows a message in the snack bar of the calling component's screen. */
export function useSnackBar(): (message: string, durationMs: number) => void {
  const screen = useScreenHandle();
  return useCallback(
    (message: string, durationMs: number) => {
      const manager = managerOf(screen);
      // One snack bar at a time: a new message replaces the one shown.
      manager.add({ id: SNACK_BAR_ID, description: message, timeout: durationMs });
    },
    [screen],
  );
}

/** Where the calling screen's snack bars appear; placed by each screen at its bottom. */
export function SnackBarHost() {
  const t = useTexts(commonTexts);
  const screen = useScreenHandle();
  return (
    <Toast.Provider toastManager={managerOf(screen)} limit={1}>
      <NotificationViewport label={t.text('screenMessages')} className="m3-snack-bar-host">
        <StatusMessages className="m3-snack-bar" />
      </NotificationViewport>
    </Toast.Provider>
  );
}
