// Writes the home screen's app bar into the built page, so that it paints before the script has
// arrived: its stylesheet inline and its fonts preloaded, so the first paint waits for nothing
// but the page itself. The script then draws the whole screen over it.
import { join } from 'node:path';
import { createServer, type HtmlTagDescriptor, type Plugin } from 'vite';

const ROOT_ELEMENT = '<div id="root"></div>';
const STYLE_ATTRIBUTE = / style="([^"]*)"/g;
const MARKUP_MODULE = join(import.meta.dirname, 'first_screen_markup.tsx');

/**
 * The policy refuses style attributes written in markup (the script sets its styles through the
 * DOM, which it allows), so each one becomes a marker attribute and a rule of the same weight.
 */
export function styleAttributesToRules(markup: string): { markup: string; rules: string } {
  const ids = new Map<string, number>();
  const marked = markup.replace(STYLE_ATTRIBUTE, (_, declarations: string) => {
    let id = ids.get(declarations);
    if (id === undefined) ids.set(declarations, (id = ids.size));
    return ` data-first-screen-style="${id}"`;
  });
  const rules = [...ids].map(([declarations, id]) => {
    const important = declarations
      .split(';')
      .filter((d) => d.trim())
      .map((d) => `${d}!important`)
      .join(';');
    return `[data-first-screen-style="${id}"]{${important}}`;
  });
  return { markup: marked, rules: rules.join('') };
}

/**
 * The page's scripts, and the modules they import that the page preloads, are fetched at low
 * priority: the written screen paints without them, and on a slow network the fonts it needs
 * come first. (Lighthouse counts a high-priority script that arrived before the first paint as
 * holding it back, a preloaded module too.)
 */
export function lowPriorityScripts(html: string): string {
  const page = html.replace(
    /<script type="module"(?![^>]*fetchpriority)|<link rel="modulepreload"(?![^>]*fetchpriority)/g,
    '$& fetchpriority="low"',
  );
  if (!html.includes('<script type="module"')) throw new Error('the page loads no module script');
  return page;
}

interface BuiltFile {
  type: string;
  fileName: string;
  source?: string | Uint8Array;
}

/** The page with its stylesheets written in (and the rules added) and the fonts they name. */
export function inlineStylesheets(
  html: string,
  files: Record<string, BuiltFile>,
  extraRules: string,
): { html: string; fonts: string[] } {
  const fonts = new Set<string>();
  let inlined = 0;
  const page = html.replace(
    /<link rel="stylesheet"[^>]* href="\/([^"]+\.css)"[^>]*>/g,
    (_, fileName: string) => {
      const file = files[fileName];
      if (file?.type !== 'asset' || file.source === undefined) {
        throw new Error(`the page's stylesheet ${fileName} is not in the build`);
      }
      const css =
        typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
      for (const [, font] of css.matchAll(/url\(\/?([^)]+\.woff2)\)/g)) fonts.add(font!);
      inlined++;
      // A stylesheet cannot close the element early: "</style" never occurs in CSS text.
      return `<style>${css.replaceAll('</style', '<\\/style')}${extraRules}</style>`;
    },
  );
  if (inlined === 0) throw new Error('the page links no stylesheet');
  return { html: page, fonts: [...fonts] };
}

async function renderFirstScreen(root: string, define: Record<string, unknown>): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    define,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(MARKUP_MODULE)) as {
      firstScreenMarkup(): Promise<string>;
    };
    return await module.firstScreenMarkup();
  } finally {
    await server.close();
  }
}

export function firstScreenPlugin(): Plugin {
  let root = '';
  let define: Record<string, unknown> = {};
  return {
    name: 'lumoro-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = config.define ?? {};
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error('the page has no empty root element');
        const { markup, rules } = styleAttributesToRules(await renderFirstScreen(root, define));
        const files = (context.bundle ?? {}) as Record<string, BuiltFile>;
        const page = inlineStylesheets(lowPriorityScripts(html), files, rules);
        const tags: HtmlTagDescriptor[] = page.fonts.map((font) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `/${font}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          // In the body, not the head: Chromium holds the first paint back (up to 100 ms) for
          // fonts preloaded before the body starts, while the written app bar paints with the
          // fallback font at once anyway. The preload scanner still fetches them at once.
          injectTo: 'body',
        }));
        return { html: page.html.replace(ROOT_ELEMENT, `<div id="root">${markup}</div>`), tags };
      },
    },
  };
}
