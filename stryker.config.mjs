// Mutation testing of the core and the screen states, run by hand with `npm run mutation`.
// The report is written to reports/mutation/; there is no score threshold on purpose.

// The unit tests expect this zone (dates in the log's file name and lines); the runner's
// worker processes inherit it from here.
process.env.TZ = 'Asia/Vladivostok';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  // The core (the check run included) and, under views, each screen's state with the plain
  // functions beside it that decide what a row, a summary or an entry's details say.
  mutate: [
    'src/app/**/*.ts',
    'src/views/**/*_state.ts',
    'src/views/scan_journal/scan_entry_details.ts',
    'src/views/scan_journal/scan_journal_rows.ts',
    'src/views/check_run/check_run_texts.ts',
    'src/views/check_run/first_difference.ts',
    '!**/*.test.ts',
  ],
  coverageAnalysis: 'perTest',
  // Other work shares the machine: a moderate number of test processes.
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'android', 'coverage', 'reports', 'e2e', 'bench', '.cache'],
  cleanTempDir: true,
};
