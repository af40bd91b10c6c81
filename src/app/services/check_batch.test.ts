/*
 * Runs CheckBatch against a test stack with two terminals that answer at once, each with its own
 * prefix before the scanned value. The tests build a batch from sets and terminal ids, start it,
 * and read the order, statuses and matches from its snapshots. One stack serves the whole file,
 * while the folders made for the registries are removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../devstack/test_support';
import {
  registryOnStack,
  removeStackFolders,
  stackTerminal,
} from '../../test_support/registry_on_stack';
import type { CheckSet } from '../models/check_set';
import { CheckBatch } from './check_batch';
import { ScanRecorder } from './scan_recorder';
import { ServiceAppLog } from './service_app_log';

const FIRST = '11111111-1111-4111-8111-111111111111';
const SECOND = '22222222-2222-4222-8222-222222222222';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack({
    terminals: [
      stackTerminal(FIRST, { delayMs: 0 }, '1:'),
      stackTerminal(SECOND, { delayMs: 0 }, '2:'),
    ],
  });
});
afterAll(() => stack.close());
afterEach(removeStackFolders);

/**
 * Matches on FIRST and differs on SECOND, while B expects nothing, so its match stays null on
 * both.
 */
const A: CheckSet = { name: 'A', codes: [{ value: 'a', format: '', expected: '1:a' }] };
const B: CheckSet = { name: 'B', codes: [{ value: 'b', format: '', expected: null }] };

/**
 * Makes a new registry on each call, so two batches in one test share the stack but not their
 * services.
 */
async function batchOf(sets: CheckSet[], terminalIds: string[], rounds = 1) {
  const { registry } = await registryOnStack(stack);
  return new CheckBatch(
    { sets, terminalIds, rounds },
    registry.get(ScanRecorder),
    registry.get(ServiceAppLog),
  );
}

describe('a batch of check runs', () => {
  it('gives each terminal every set in turn, and passes only when every code matched', async () => {
    const batch = await batchOf([A, B], [FIRST, SECOND], 2);
    await batch.start();
    expect(
      batch.snapshots.map((s) => [
        s.setName,
        s.terminalId,
        s.rows.map((r) => `${r.round}:${r.entry?.payload}:${r.match}`).join(' '),
      ]),
    ).toEqual([
      ['A', FIRST, '1:1:a:true 2:1:a:true'],
      ['B', FIRST, '1:1:b:null 2:1:b:null'],
      ['A', SECOND, '1:2:a:false 2:2:a:false'],
      ['B', SECOND, '1:2:b:null 2:2:b:null'],
    ]);
    // Set A expected 1:a and got 2:a on SECOND, which is enough to fail the batch.
    expect(batch.passed).toBe(false);
    const matching = await batchOf([A, B], [FIRST]);
    await matching.start();
    // The null match of set B does not count against the batch.
    expect(matching.passed).toBe(true);
  });

  it('a stop lets the run under way end and skips every run after it', async () => {
    const batch = await batchOf([A, B], [FIRST, SECOND]);
    // Not awaited, so that the stop arrives while the first run is still under way.
    const started = batch.start();
    await batch.stop();
    await started;
    // The first run's code was under way at the stop: it ends as sent.
    expect(batch.snapshots.map((s) => s.rows.map((r) => r.status).join())).toEqual([
      'sent',
      'skipped',
      'skipped',
      'skipped',
    ]);
    // Runs that never began count as ended too, yet their skipped codes keep the batch from
    // passing.
    expect(batch.snapshots.every((s) => s.ended)).toBe(true);
    expect(batch.passed).toBe(false);
  });
});
