// The page's Content-Security-Policy, written into the built index.html as a meta tag.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// The `define` entries through which the build hands the services' addresses to the bundle.
const SERVICE_ADDRESS_KEYS = ['__LUMORO_AUTH_BASE_URL__', '__LUMORO_TERMINALS_BASE_URL__'];

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * A strict policy: scripts, workers, styles, fonts and images from the app's own origin only,
 * connections only to the given services, and inline only the styles the build wrote into the
 * page. No WebAssembly in the page: the decoder compiles its .wasm in its worker, which a meta
 * policy does not reach.
 */
export function contentSecurityPolicy(
  serviceBaseUrls: readonly string[],
  pageStyles: readonly string[] = [],
): string {
  const origins = [...new Set(serviceBaseUrls.map((url) => new URL(url).origin))];
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    ['worker-src', "'self'"],
    ['connect-src', ...origins],
    ['style-src', "'self'", ...new Set(pageStyles.map(hashSource))],
    ['font-src', "'self'"],
    ['img-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The addresses the bundle is built with, read back from Vite's resolved `define`. */
export function definedServiceBaseUrls(define: Record<string, unknown> | undefined): string[] {
  return SERVICE_ADDRESS_KEYS.map((key) => {
    const value = define?.[key];
    if (typeof value !== 'string') throw new Error(`the build defines no ${key}`);
    return JSON.parse(value) as string;
  });
}

/** The texts of the page's own <style> elements. */
export function pageStyles(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
}

/**
 * Puts the policy at the top of the built page's head, before anything it governs, once every
 * other change to the page is made. Builds only: the dev server runs inline scripts of its own.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let serviceBaseUrls: string[] = [];
  return {
    name: 'lumoro-content-security-policy',
    apply: 'build',
    configResolved(config) {
      serviceBaseUrls = definedServiceBaseUrls(config.define);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(serviceBaseUrls, pageStyles(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
