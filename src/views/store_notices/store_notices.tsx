import { useEffect } from 'react';
import type { ChangeNotifier } from '../../app/change_notifier';
import type { DeviceStore, SetAsideNotice } from '../../app/services/device_store';
import { Button } from '../ui/button';
import { useNotifier } from '../use_notifier';
import './store_notices.css';

/** What a screen holds a kept file of, as the operator reads it after "Не удалось прочитать". */
export type StoreName =
  'журнал' | 'наборы' | 'недавние терминалы' | 'настройки камеры' | 'историю проверок';

export const RETRY_LABEL = 'Повторить';
export const SET_ASIDE_SNACK_MS = 6000;

export function readFailureText(name: StoreName, reason: string): string {
  return `Не удалось прочитать ${name}: ${reason}`;
}

export function setAsideText({ count, fileName }: SetAsideNotice): string {
  return `Повреждённые записи отложены: ${count}, файл ${fileName}`;
}

type Store = ChangeNotifier &
  Pick<DeviceStore<unknown>, 'loaded' | 'readFailure' | 'load' | 'takeSetAsideNotice'>;

/**
 * While the store's file cannot be read: why, and "Повторить" to read it again. What was added
 * meanwhile is held and written once a read succeeds.
 */
export function StoreReadFailure({ store, name }: { store: Store; name: StoreName }) {
  useNotifier(store);
  const reason = store.loaded ? null : store.readFailure;
  if (reason === null) return null;
  // An alert is announced as it appears.
  return (
    <div className="store-read-failure" role="alert">
      <p className="store-read-failure__text m3-body-medium">{readFailureText(name, reason)}</p>
      <Button variant="text" onClick={() => void store.load()}>
        {RETRY_LABEL}
      </Button>
    </div>
  );
}

/** Tells once, in the screen's snack bar, that damaged content went to a file of its own. */
export function useSetAsideNotice(
  store: Store,
  showSnackBar: (message: string, durationMs: number) => void,
): void {
  useEffect(() => {
    const tell = () => {
      const notice = store.takeSetAsideNotice();
      if (notice) showSnackBar(setAsideText(notice), SET_ASIDE_SNACK_MS);
    };
    tell();
    store.addListener(tell);
    return () => store.removeListener(tell);
  }, [store, showSnackBar]);
}
