import type { Root } from 'react-dom/client';
import { platform } from '../../platform/platform';
import { preloadedScreen } from '../preloaded_screen';

/** Set by a tab that let go and then asked to open here again: its reload takes over at once. */
const TAKE_OVER_KEY = 'lumoro-take-over';

const { Screen } = preloadedScreen(() =>
  import('./open_elsewhere_screen').then((m) => m.OpenElsewhereScreen),
);

/**
 * Waits until this tab writes the app's files. While another tab does, and once another tab has
 * taken over, the root shows only that the app is open there, and a way to open it here; the
 * first of these waits for `language`, the kept language being applied.
 */
export async function becomeWriter(
  root: Root,
  language: Promise<void>,
  page: Window = window,
): Promise<void> {
  const writer = platform().documentsWriter;
  // Its memory is older than the files the other tab wrote since: it starts again to take over.
  writer.onLetGo(() =>
    root.render(
      <Screen
        onOpenHere={() => {
          page.sessionStorage.setItem(TAKE_OVER_KEY, '1');
          page.location.reload();
        }}
      />,
    ),
  );
  if (page.sessionStorage.getItem(TAKE_OVER_KEY) !== null) {
    page.sessionStorage.removeItem(TAKE_OVER_KEY);
    await writer.takeOver();
    return;
  }
  if (await writer.claim()) return;
  await language;
  await new Promise<void>((resolve) => {
    root.render(<Screen onOpenHere={() => void writer.takeOver().then(resolve)} />);
  });
}
