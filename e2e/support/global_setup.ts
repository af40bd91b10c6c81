import type { TestProject } from 'vitest/node';
import { startAppSite } from './app_site';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder of that production build, as `npm run build` writes `dist/`. */
    appBuildDir: string;
    /** The devstack's loopback control API and agent pages; drive it with devstack/control_client.ts. */
    devstackControlUrl: string;
    /** The built-in simulated terminals, in the devstack's order. */
    terminalIds: string[];
  }
}

// One devstack on free loopback ports and one production build pointed at it, per test run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const site = await startAppSite();
  project.provide('appUrl', site.url);
  project.provide('appBuildDir', site.outDir);
  project.provide('devstackControlUrl', site.stack.controlUrl);
  project.provide(
    'terminalIds',
    site.stack.fleet.list().map((terminal) => terminal.profile.terminalId),
  );
  return () => site.close();
}
