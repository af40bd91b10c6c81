/*
 * Checks that removing the password through one store tells the other stores of the same origin,
 * but not the remover, with local storage working or denied. Two stores made over one page object
 * play two tabs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { originCredentialStore } from './web_credential_store';

/** One origin's local storage, shared by the tabs made over it. */
function originStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

const withStorage = (storage: Storage) => ({ localStorage: storage }) as Window;
/**
 * Throws as soon as the property is read, before any storage method can be called.
 */
const denyingStorage = () =>
  ({
    get localStorage(): Storage {
      throw new DOMException('denied', 'SecurityError');
    },
  }) as Window;

/**
 * splice(0) empties the list while handing it over, so no stop runs again after a later test.
 */
const stops: Array<() => void> = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** Resolves at the first removal another tab tells, or with 'not told' after a while. */
function told(store: ReturnType<typeof originCredentialStore>): Promise<string> {
  // Never rejects: whichever comes first, notice or 500 ms, settles it.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('not told'), 500);
    stops.push(
      store.onRemovedElsewhere(() => {
        clearTimeout(timer);
        resolve('told');
      }),
    );
  });
}

describe('the browser credential store', () => {
  it.each([
    ['over the origin’s local storage', () => withStorage(originStorage())],
    ['in each tab’s memory where the storage is denied', denyingStorage],
  ])('tells the other tabs %s when it removes the password', async (_, origin) => {
    const page = origin();
    const [first, second] = [originCredentialStore(page), originCredentialStore(page)];
    await first.write('pw');
    await second.write('pw');
    // Both listen before the removal, or a notice could pass unheard.
    const secondTold = told(second);
    const firstTold = told(first);
    await first.remove();
    expect(await secondTold).toBe('told');
    expect(await second.read()).toBeNull();
    // Not itself: the tab that removed it has done its own part.
    expect(await firstTold).toBe('not told');
  });

  it('hears nothing once the listener is stopped', async () => {
    const page = withStorage(originStorage());
    const [first, second] = [originCredentialStore(page), originCredentialStore(page)];
    let heard = 0;
    // The trailing call stops this listener at once.
    second.onRemovedElsewhere(() => heard++)();
    // A live listener on the same store shows that the notice did arrive, so zero heard isn't
    // merely an early look.
    const stillListening = told(second);
    await first.remove();
    expect(await stillListening).toBe('told');
    expect(heard).toBe(0);
  });
});
