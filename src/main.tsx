import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { di } from './app/di';
import { safeText } from './app/errors';
import { InterfaceSettings } from './app/services/interface_settings';
import { ConfigDevelop } from './configs/config_debug';
import { afterStart, selectPlatform } from './platform/select_platform';
import { whenIdleAfterFrame } from './views/after_start';
import { drawHold } from './views/draw_hold';
import { LumoroApp } from './views/lumoro_app';
import { becomeWriter } from './views/open_elsewhere/become_writer';
import { applyKeptLanguage } from './views/texts/interface_language';

// Not translated: inside a frame nothing starts, the kept language is never read.
const FRAMED_MESSAGE = 'Приложение нельзя открыть внутри другой страницы';

const rootElement = document.getElementById('root')!;

/** A plain full-page message in place of the app; text only, never markup. */
function showOnly(text: string): void {
  const message = document.createElement('p');
  message.className = 'startup-failure';
  message.textContent = text;
  rootElement.replaceChildren(message);
}

/**
 * Inside another page's frame, that page could dress the app's controls up as its own and have
 * the operator tap them. A policy in a meta tag cannot forbid framing, so the app checks itself.
 */
function insideAnotherPage(): boolean {
  return window.top !== window.self;
}

export async function main(): Promise<void> {
  const root = createRoot(rootElement);
  // The registry's own: a language chosen later is written without reading the file again.
  const interfaceSettings = new InterfaceSettings();
  let keptLanguage: Promise<void> = Promise.resolve();
  try {
    await App.start(
      new ConfigDevelop(),
      {
        ready: async () => {
          await selectPlatform();
          // Read while the tab becomes the writer and the log opens its folder; nothing is drawn
          // before it is applied.
          keptLanguage = applyKeptLanguage(interfaceSettings);
          await becomeWriter(root, keptLanguage);
        },
        runRoot: async () => {
          await keptLanguage;
          root.render(<LumoroApp />);
        },
      },
      di,
      { interfaceSettings, holdDraws: () => drawHold.hold() },
    );
  } finally {
    // After a failed start too: the files are then kept for the next one.
    whenIdleAfterFrame(() => afterStart());
  }
}

if (insideAnotherPage()) {
  // Nothing starts: no log, no service worker, no request.
  showOnly(FRAMED_MESSAGE);
} else {
  main().catch((e: unknown) => showOnly(safeText(e)));
}
