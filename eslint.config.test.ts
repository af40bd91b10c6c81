/*
 * Proves that the import boundaries of the lint configuration refuse and allow what they should. A
 * one-line source is linted under a made-up path, and that path decides which folder's entry
 * applies; the file need not exist. Two tables then list pairs of file and import, the first with
 * those that must be reported and the second with those that must pass. A change to a boundary
 * should come with a row in one of them.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The repository's own configuration, without the type-aware rules: the files below are made up.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: { files: ['**/*.ts', '**/*.tsx'], ...tseslint.configs.disableTypeChecked },
  // Leaves the one rule under test running, so the rest of the configuration costs no time and
  // adds no messages.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
});

/**
 * Counts the reports for one import written in a file at that path. The path is resolved against
 * the repository's folder, so 'cli/probe.ts' falls under the entry for cli.
 */
async function refusedImports(filePath: string, source: string): Promise<number> {
  // An import without names is enough, because the rule judges the module's path.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  // One text gives one result. Messages are filtered again, since a parsing error would also be
  // listed, with no rule id.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

describe('import boundaries', () => {
  it.each([
    ['src/app/probe.ts', '../platform/web/opfs_documents_folder'],
    ['src/app/probe.ts', '../platform/android/android_platform'],
    ['src/app/probe.ts', '../platform/node/node_http_transport'],
    ['src/app/probe.ts', '../platform/select_platform'],
    ['src/app/services/probe.ts', '../../views/home_screen/home_screen_state'],
    ['src/app/probe.ts', '../test_support/memory_log'],
    ['src/app/probe.ts', 'react'],
    ['src/app/probe.ts', '@capacitor/core'],
    ['src/app/probe.ts', 'node:http'],
    ['src/configs/probe.ts', '../platform/web/fetch_transport'],
    ['src/views/probe.tsx', '../platform/web/page_activity'],
    ['src/views/probe.ts', '../platform/android/capacitor_clipboard'],
    ['src/views/camera/probe.tsx', '../../platform/node/node_documents_folder'],
    ['src/views/probe.tsx', '@capacitor/app'],
    ['src/views/probe.tsx', 'node:fs/promises'],
    ['src/views/probe.tsx', '../test_support/registry_with_log'],
    ['src/platform/probe.ts', './web/fetch_transport'],
    ['src/platform/probe.ts', './android/capacitor_share_sheet'],
    ['src/platform/probe.ts', './node/node_documents_folder'],
    ['src/platform/probe.ts', './select_platform'],
    ['src/platform/probe.ts', '../app/di'],
    ['src/platform/probe.ts', '@capacitor/core'],
    ['src/platform/select_platform.ts', './node/node_http_transport'],
    ['src/platform/web/probe.ts', '../android/capacitor_clipboard'],
    ['src/platform/web/probe.ts', '../node/node_http_transport'],
    ['src/platform/web/probe.ts', '@capacitor/filesystem'],
    ['src/platform/web/probe.ts', 'react'],
    ['src/platform/web/probe.ts', '../../views/toast'],
    ['src/platform/android/probe.ts', '../node/node_documents_folder'],
    ['src/platform/android/probe.ts', 'node:fs'],
    ['src/platform/android/probe.ts', '../../app/services/service_app_log'],
    ['src/platform/node/probe.ts', '../web/opfs_documents_folder'],
    ['src/platform/node/probe.ts', '../android/capacitor_documents_folder'],
    ['src/platform/node/probe.ts', '@capacitor/core'],
    ['cli/probe.ts', '../src/views/check_run/check_run_state'],
    ['cli/probe.ts', '../src/platform/web/memory_documents_folder'],
    ['cli/probe.ts', '../src/platform/select_platform'],
    ['cli/probe.ts', '../src/test_support/test_config'],
    ['cli/probe.ts', 'react'],
  ])('%s may not import %s', async (file, source) => {
    // Exactly 1, not at least 1: every pattern that matches reports on its own, so a 2 would show
    // that two patterns of an entry overlap. For '../platform/web/opfs_documents_folder' in
    // src/app, noAdapters alone matches.
    expect(await refusedImports(file, source)).toBe(1);
  });

  // Near neighbours of the refused pairs, which would fail if a pattern grew too wide. The Android
  // folder may use '../web/fetch_transport' because its entry bars the Node adapters alone,
  // src/main.tsx falls under no entry, and the two test files are ignored by theirs.
  it.each([
    ['src/app/probe.ts', '../platform/platform'],
    ['src/app/api/probe.ts', '../../platform/http_transport'],
    ['src/views/probe.tsx', '../platform/platform'],
    ['src/views/probe.tsx', '../platform/select_platform'],
    ['src/views/probe.tsx', '../app/di'],
    ['src/views/probe.tsx', 'react'],
    ['src/main.tsx', './platform/select_platform'],
    ['src/platform/select_platform.ts', './web/fetch_transport'],
    ['src/platform/select_platform.ts', './android/android_platform'],
    ['src/platform/web/probe.ts', '../documents_folder'],
    ['src/platform/android/probe.ts', '../web/fetch_transport'],
    ['src/platform/android/probe.ts', '@capacitor/app'],
    ['src/platform/node/probe.ts', 'node:fs/promises'],
    ['src/app/probe.test.ts', '../platform/node/node_documents_folder'],
    ['src/views/probe.test.tsx', '../test_support/registry_with_log'],
    ['cli/probe.ts', '../src/app/di'],
    ['cli/probe.ts', '../src/platform/node/node_http_transport'],
    ['cli/probe.ts', 'node:fs/promises'],
  ])('%s may import %s', async (file, source) => {
    // A path that no entry covers also gives 0, so these rows mean something only together with
    // the refusals above.
    expect(await refusedImports(file, source)).toBe(0);
  });
});
