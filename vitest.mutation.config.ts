import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import base from './vitest.config.ts';

// Mutants are judged by the unit and component tests only: the browser journeys build the app
// and start the devstack, far too slow to run per mutant. Instrumented code runs several times
// slower, so the reliability suite's heavier cases get more time than in `npm test`.
const projects = (base.test?.projects ?? [])
  .filter((project): project is TestProjectInlineConfiguration => typeof project === 'object')
  .filter((project) => project.test?.name !== 'e2e')
  .map((project) => ({ ...project, test: { ...project.test, testTimeout: 30_000 } }));

export default defineConfig({ ...base, test: { ...base.test, projects } });
