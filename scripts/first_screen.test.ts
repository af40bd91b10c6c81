/*
 * Checks the string rewriting that prepares the built page: style attributes turned into rules,
 * stylesheets written in, and scripts marked low priority. The inputs are short pieces of HTML and
 * CSS and the results are compared as exact text, so attribute order and spacing count. One test
 * passes its result on to `pageStyles`, which ties the inlined element to the text the policy
 * hashes.
 */
import { describe, expect, it } from 'vitest';
import { pageStyles } from './content_security_policy';
import { inlineStylesheets, lowPriorityScripts, styleAttributesToRules } from './first_screen';

describe('style attributes of the written screen', () => {
  it('become markers with rules of the same effect, one rule for each distinct style', () => {
    const { markup, rules } = styleAttributesToRules(
      '<div style="position:relative;--corner:0px" class="a"><div style="overflow:scroll"></div>' +
        '<p style="overflow:scroll">x</p></div>',
    );
    expect(markup).toBe(
      '<div data-first-screen-style="0" class="a"><div data-first-screen-style="1"></div>' +
        '<p data-first-screen-style="1">x</p></div>',
    );
    // Without `!important`, a more specific selector in the stylesheet could win over these rules,
    // which an ordinary declaration cannot do to a style attribute.
    expect(rules).toBe(
      '[data-first-screen-style="0"]{position:relative!important;--corner:0px!important}' +
        '[data-first-screen-style="1"]{overflow:scroll!important}',
    );
  });

  it('leave markup without style attributes as it is', () => {
    // Here `style="a"` is text right after '>', and the pattern needs a space before `style`, so
    // it stays.
    expect(styleAttributesToRules('<p class="x">style="a"</p>')).toEqual({
      markup: '<p class="x">style="a"</p>',
      rules: '',
    });
  });
});

describe('the page with its stylesheet written in', () => {
  const css =
    '.a{color:red}@font-face{src:url(/assets/r-400.woff2)}.b{src:url(/assets/r-500.woff2)}';
  const page =
    '<head><link rel="stylesheet" crossorigin href="/assets/index-1.css"></head><body></body>';

  it('holds the stylesheet and the added rules in one style element, and names its fonts', () => {
    const result = inlineStylesheets(
      page,
      { 'assets/index-1.css': { type: 'asset', fileName: 'assets/index-1.css', source: css } },
      '[m]{x:y}',
    );
    expect(result.html).toBe(`<head><style>${css}[m]{x:y}</style></head><body></body>`);
    // The leading slash of the CSS address is dropped, so the names have the form of the build's
    // file names.
    expect(result.fonts).toEqual(['assets/r-400.woff2', 'assets/r-500.woff2']);
    // The policy then allows exactly that element's text.
    expect(pageStyles(result.html)).toEqual([`${css}[m]{x:y}`]);
  });

  it.each([
    ['a stylesheet missing from the build', page, {}],
    ['a page that links none', '<head></head>', {}],
  ])('fails the build for %s', (_case, html, files) => {
    // The two cases fail at different checks: the missing file while the link is being replaced,
    // the missing link afterwards, when the count of inlined sheets is still 0.
    expect(() => inlineStylesheets(html, files, '')).toThrow();
  });
});

describe("the page's scripts", () => {
  it('and the modules they preload are fetched at low priority, each once, whatever else they carry', () => {
    // The last script already carries a priority, so the pattern passes it by and 'high' stands.
    expect(
      lowPriorityScripts(
        '<script type="module" crossorigin src="/a.js"></script>' +
          '<link rel="modulepreload" crossorigin href="/r.js">' +
          '<script type="module" fetchpriority="high" src="/b.js"></script>',
      ),
    ).toBe(
      '<script type="module" fetchpriority="low" crossorigin src="/a.js"></script>' +
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="/r.js">' +
        '<script type="module" fetchpriority="high" src="/b.js"></script>',
    );
  });

  it('fail the build when the page loads none', () => {
    expect(() => lowPriorityScripts('<head></head>')).toThrow();
  });
});
