import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// Mutants are judged by the unit and component tests only: the browser journeys build the app
// and start the devstack, far too slow to run per mutant.
const projects = (base.test?.projects ?? []).filter(
  (project) => typeof project === 'object' && 'test' in project && project.test?.name !== 'e2e',
);

export default defineConfig({ ...base, test: { ...base.test, projects } });
