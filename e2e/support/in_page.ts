// Functions run inside the app's page by any engine's driver; each is self-contained, since the
// drivers send its source text.

/** The day's log file in the store the path names ("opfs" or "idb"), or null while missing. */
export async function readStoredLogFile(store: string): Promise<string | null> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  const name = `lumoro-mobile-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.log`;
  try {
    if (store === 'opfs') {
      const root = await navigator.storage.getDirectory();
      const logs = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('logs');
      return await (await (await logs.getFileHandle(name)).getFile()).text();
    }
    return await new Promise<string | null>((resolve, reject) => {
      const opening = indexedDB.open('lumoro-documents');
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
      opening.onsuccess = () => {
        const database = opening.result;
        const reading = database.transaction('records').objectStore('records').get(['logs', name]);
        reading.onerror = () => reject(reading.error ?? new Error('get failed'));
        reading.onsuccess = () => {
          database.close();
          const record = reading.result as { text?: string } | undefined;
          resolve(record?.text ?? null);
        };
      };
    });
  } catch {
    return null;
  }
}

/**
 * Keeps each file the page saves as a download (its name and text) in `window.savedFiles`
 * instead of handing it to the browser, whose download prompt differs between engines.
 */
export function keepSavedFiles(): void {
  const saved: Array<Promise<{ name: string; text: string }>> = [];
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = createObjectURL(blob);
    if (blob instanceof Blob) blobs.set(url, blob);
    return url;
  };
  const { prototype } = HTMLAnchorElement;
  const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')!.value as (
    this: HTMLElement,
  ) => void;
  prototype.click = function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    if (!this.download || !blob) return click.call(this);
    saved.push(blob.text().then((text) => ({ name: this.download, text })));
  };
  Object.assign(window, { savedFiles: () => Promise.all(saved) });
}
