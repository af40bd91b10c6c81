import { useEffect } from 'react';
import type { ChangeNotifier } from '../../app/change_notifier';
import type { DeviceStore, SetAsideNotice } from '../../app/services/device_store';
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/store.json';
import { useTexts } from '../texts/interface_language';
import { Button } from '../ui/button';
import { useNotifier } from '../use_notifier';
import './store_notices.css';

const storeTexts = sectionTexts('store', russian);

export const SET_ASIDE_SNACK_MS = 6000;

// Not translated: the stores as the screens name them, their Russian names in the sentence after
// "Не удалось прочитать"; what is shown is the catalogue's, by the key beside each.
const STORE_KEYS = {
  журнал: 'journal',
  наборы: 'checkSets',
  'недавние терминалы': 'recentTerminals',
  'настройки камеры': 'cameraSettings',
  'историю проверок': 'checkHistory',
} as const;

/** What a screen holds a kept file of. */
export type StoreName = keyof typeof STORE_KEYS;

export function readFailureText(name: StoreName, reason: string): string {
  return storeTexts.text('readFailed', { name: storeTexts.text(STORE_KEYS[name]), reason });
}

export function setAsideText({ count, fileName }: SetAsideNotice): string {
  return storeTexts.text('setAside', { count, fileName });
}

type Store = ChangeNotifier &
  Pick<DeviceStore<unknown>, 'loaded' | 'readFailure' | 'load' | 'takeSetAsideNotice'>;

/**
 * While the store's file cannot be read: why, and "Повторить" to read it again. What was added
 * meanwhile is held and written once a read succeeds.
 */
export function StoreReadFailure({ store, name }: { store: Store; name: StoreName }) {
  const t = useTexts(storeTexts);
  useNotifier(store);
  const reason = store.loaded ? null : store.readFailure;
  if (reason === null) return null;
  // An alert is announced as it appears.
  return (
    <div className="store-read-failure" role="alert">
      <p className="store-read-failure__text m3-body-medium">{readFailureText(name, reason)}</p>
      <Button variant="text" onClick={() => void store.load()}>
        {t.text('retry')}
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
