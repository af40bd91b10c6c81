// The probe of a screen in English: every text the operator sees or hears that holds Cyrillic.
import type { Page } from 'playwright-core';

/**
 * What of the page as it stands holds Cyrillic: visible texts, accessible names and descriptions,
 * tooltips (`title`), placeholders and the page's title, each as `kind "text"`. Left out: what
 * lies inside an element matched by one of `skipSelectors` (data the operator or the terminal
 * made: the log panel's lines, set names, values), and what an element marks as another
 * language with its own `lang` (a language's name in that language, as the settings list it).
 */
export async function strayCyrillic(
  page: Page,
  skipSelectors: readonly string[] = [],
): Promise<string[]> {
  return page.evaluate((skip) => {
    const cyrillic = /[\u0400-\u04ff]/;
    const found: string[] = [];
    const note = (kind: string, text: string | null) => {
      if (text && cyrillic.test(text)) found.push(`${kind} "${text.trim()}"`);
    };
    // The page's own lang is checked apart; here only the marks inside it count.
    const marked = (element: Element) => {
      const holder = element.closest('[lang]');
      return holder !== null && holder !== document.documentElement ? holder : null;
    };
    const leftOut = (element: Element) =>
      skip.some((selector) => element.closest(selector) !== null) ||
      !(marked(element)?.getAttribute('lang') ?? 'en').startsWith('en');
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });

    note('title', document.title);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && shown(parent) && !leftOut(parent)) note('text', node.textContent);
    }
    const ATTRIBUTES = [
      'aria-label',
      'aria-description',
      'aria-roledescription',
      'aria-valuetext',
      'aria-placeholder',
      'title',
      'placeholder',
      'alt',
    ];
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element) || leftOut(element)) continue;
      for (const attribute of ATTRIBUTES) note(attribute, element.getAttribute(attribute));
    }
    return found;
  }, skipSelectors);
}
