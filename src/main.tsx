import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { safeText } from './app/errors';
import { ConfigDevelop } from './configs/config_debug';
import { afterStart, selectPlatform } from './platform/select_platform';
import { whenIdleAfterFrame } from './views/after_start';
import { LumoroApp } from './views/lumoro_app';

const rootElement = document.getElementById('root')!;

export async function main(): Promise<void> {
  try {
    await App.start(new ConfigDevelop(), {
      ready: selectPlatform,
      runRoot: () => createRoot(rootElement).render(<LumoroApp />),
    });
  } finally {
    // After a failed start too: the files are then kept for the next one.
    whenIdleAfterFrame(() => afterStart());
  }
}

main().catch((e: unknown) => {
  // A plain full-page message instead of a blank page; text only, never markup.
  const message = document.createElement('p');
  message.className = 'startup-failure';
  message.textContent = safeText(e);
  rootElement.replaceChildren(message);
});
