/*
 * Runs four simulated phones at once, each doing 250 random operations through two shared proxies
 * that inject network faults in front of the development services. Faults, terminal behaviour and
 * operations are all drawn from one seeded generator. After each operation the screen must be idle
 * and the log within its limit; at the end, files, console output and unhandled rejections are
 * checked. The services and proxies are started once and shared, while each phone has its own
 * terminal, rig and task clock.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevstack, type Devstack } from '../devstack/devstack';
import { DEFAULT_BEHAVIOUR, type TerminalBehaviour } from '../devstack/terminal_agent';
import { startFaultProxy, type Fault, type FaultProxy } from '../src/test_support/fault_proxy';
import { startHomeScreenRig, type HomeScreenRig } from '../src/test_support/home_screen_rig';
import { Tried } from '../src/test_support/tried';
import { ArgumentError } from '../src/app/errors';
import { MAX_LOG_LINES } from '../src/app/services/service_app_log';

// 1,000 operations of four phones at once against the development services, behind proxies
// that delay, stall, reset and break answers. Time limits and the task clock are shortened.
const PHONES = 4;
const OPERATIONS_PER_PHONE = 250;
/**
 * A passing answer is delayed by at most 14 ms, well under these limits, so it is the stalls that
 * are meant to trip them.
 */
const LIMITS = { connectTimeoutMs: 150, receiveTimeoutMs: 150 };
const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31);
const PASSWORD = randomBytes(12).toString('base64url');

/** mulberry32: a small seeded generator, so a failing run can be replayed with SOAK_SEED. */
function generator(seed: number): () => number {
  // The state stays an unsigned 32-bit number throughout, and the result lies in [0, 1): the
  // largest is (2^32 - 1) / 2^32. Math.imul keeps the low 32 bits, which an ordinary product would
  // lose to rounding, and the last '>>> 0' prevents negative results.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
const random = generator(SEED);
/**
 * Draws one random number and walks the list until the weights use it up. With weights 6, 2 and 2
 * and a draw of 0.7, at starts at 7, falls to 1 and then to -1, so the second item is taken. The
 * list must not be empty.
 */
function pick<T>(weighted: ReadonlyArray<readonly [number, T]>): T {
  const total = weighted.reduce((n, [w]) => n + w, 0);
  let at = random() * total;
  for (const [weight, item] of weighted) {
    at -= weight;
    if (at < 0) return item;
  }
  // Reached only if rounding keeps at from going below zero; the last item then stands in.
  return weighted.at(-1)![1];
}

const tried = new Tried('soak');
afterAll(() => tried.print());

/**
 * The weights add up to 98, of which 80 let the answer pass. Entries are functions, so the delay
 * is drawn anew for each fault and not once when the table is built.
 */
const NETWORK: ReadonlyArray<readonly [number, () => Fault]> = [
  [80, () => ({ kind: 'pass', delayMs: Math.floor(random() * 15) })],
  [2, () => ({ kind: 'stallHeaders' })],
  [2, () => ({ kind: 'stallBody' })],
  [3, () => ({ kind: 'resetMidBody' })],
  [3, () => ({ kind: 'answer', status: 500, body: '' })],
  [3, () => ({ kind: 'answer', status: 502, body: '<h1>502</h1>', contentType: 'text/html' })],
  [3, () => ({ kind: 'answer', status: 200, body: '{"id": "t', contentType: 'application/json' })],
  [2, () => ({ kind: 'answer', status: 401, body: '{"error":"invalid_token"}' })],
];

/**
 * The weights add up to 93, so about one operation in three meets a misbehaving terminal. Entries
 * have at most one key, which operate uses as the label of its tally.
 */
const TERMINAL: ReadonlyArray<readonly [number, Partial<TerminalBehaviour>]> = [
  [60, {}],
  [6, { failWith: 'device busy' }],
  [6, { scanError: 'no scanner' }],
  [3, { malformedResult: 'text' }],
  [3, { malformedResult: 'list' }],
  [3, { malformedResult: 'mistyped' }],
  [3, { brokenCreate: 'empty' }],
  [3, { brokenCreate: 'non_json' }],
  [3, { brokenRead: 'html_error' }],
  [3, { offline: true }],
];
const HEALTHY: TerminalBehaviour = { ...DEFAULT_BEHAVIOUR, delayMs: 0 };

type Operation = 'manual scan' | 'environment' | 'camera scan' | 'relink' | 'double tap';
const OPERATIONS: ReadonlyArray<readonly [number, Operation]> = [
  [45, 'manual scan'],
  [20, 'environment'],
  [12, 'camera scan'],
  [10, 'relink'],
  [13, 'double tap'],
];

let stack: Devstack;
let proxies: FaultProxy[] = [];
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off needs the same function that process.on was given.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  stack = await startDevstack({ password: PASSWORD });
  // Both proxies call this one function, so their faults come from the same table and go into the
  // same tally.
  const decide = () => {
    const fault = pick(NETWORK)();
    tried.add(`network ${fault.kind === 'answer' ? `answer ${fault.status}` : fault.kind}`);
    return fault;
  };
  proxies = await Promise.all([
    startFaultProxy(stack.authBaseUrl, decide),
    startFaultProxy(stack.terminalsBaseUrl, decide),
  ]);
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await Promise.all(proxies.map((p) => p.close()));
  // The stack is undefined when its start failed; the optional call keeps that first error from
  // being hidden by another.
  await stack?.close();
});

/** The task clock runs ahead by each pause, which really lasts 2 ms: 60 s of polling in ~0.5 s. */
function fastPolling() {
  // A pause of 1000 ms adds 998 to the offset and really waits about 2, so now() moves on by about
  // 1000. Each call has its own offset, so one phone's pauses do not use up another's time.
  let ahead = 0;
  return {
    now: () => Date.now() + ahead,
    pause: (ms: number) => {
      ahead += ms - 2;
      return new Promise<void>((resolve) => setTimeout(resolve, 2));
    },
  };
}

async function operate(rig: HomeScreenRig, terminalId: string): Promise<void> {
  const { state } = rig;
  const operation = pick(OPERATIONS);
  tried.add('operations');
  tried.add(`operation ${operation}`);
  const behaviour = pick(TERMINAL);
  tried.add(`terminal ${Object.keys(behaviour)[0] ?? 'healthy'}`);
  // Merged over the healthy defaults each time, so a fault from the previous operation does not
  // linger.
  stack.fleet.setBehaviour(terminalId, { ...HEALTHY, ...behaviour });
  switch (operation) {
    case 'manual scan':
      state._valueController.text = String(Math.floor(random() * 1e13));
      return state._executeManualScan();
    case 'environment':
      return state._fetchEnvironment();
    case 'camera scan':
      // One answer in five is undefined instead of a barcode, and half of the barcodes come with
      // an empty format.
      rig.barcodeAnswers.push(
        random() < 0.8
          ? { value: '4006381333931', format: random() < 0.5 ? 'ean13' : '' }
          : undefined,
      );
      return state._scanBarcode();
    case 'relink': {
      // The JSON form of a QR text can give a blank id, which linking refuses uncaught.
      const answer = pick([
        [6, terminalId],
        [2, undefined],
        [2, '   '],
      ] as const);
      rig.qrAnswers.push(answer);
      try {
        await state._scanQr();
      } catch (e) {
        // Only the blank id may be refused this way; an error after another answer, or of another
        // type, fails the test.
        expect(e).toBeInstanceOf(ArgumentError);
        expect(answer).toBe('   ');
        tried.add('blank ids refused');
      }
      return;
    }
    case 'double tap': {
      // Deliberately not awaited: the second tap must come while the first scan is under way. This
      // relies on the scan marking the screen busy before it first gives up control.
      const first = state._executeManualScan();
      const last = rig.log.lines.at(-1);
      // The second tap finds the screen busy and does nothing, not even a line.
      const second = state._executeManualScan();
      expect(rig.log.lines.at(-1)).toBe(last);
      expect(state.busy).toBe(true);
      // Both are awaited, so nothing of this operation runs on into the next or rejects unnoticed.
      await Promise.all([first, second]);
      return;
    }
  }
}

describe('a soak of operations with random failures, delays and timeouts', () => {
  it('clears busy after each, keeps at most 500 lines and ends with the file equal to the log', async () => {
    console.log(`[soak] seed ${SEED} (replay with SOAK_SEED=${SEED})`);
    const phones = await Promise.all(
      Array.from({ length: PHONES }, async () => {
        // A terminal per phone keeps the behaviour that one phone sets from disturbing the others.
        const terminal = stack.fleet.add({ behaviour: HEALTHY }).profile.terminalId;
        const rig = await startHomeScreenRig({
          authBaseUrl: proxies[0]!.url,
          terminalsBaseUrl: proxies[1]!.url,
          password: PASSWORD,
          http: LIMITS,
          polling: fastPolling(),
        });
        rig.qrAnswers.push(terminal);
        await rig.state._scanQr();
        return { rig, terminal };
      }),
    );
    try {
      await Promise.all(
        phones.map(async ({ rig, terminal }) => {
          // Operations follow one another within a phone, while the phones overlap; the busy check
          // would mean nothing if a phone ran two at once.
          for (let i = 0; i < OPERATIONS_PER_PHONE; i++) {
            await operate(rig, terminal);
            expect(rig.state.busy).toBe(false);
            expect(rig.log.lines.length).toBeLessThanOrEqual(MAX_LOG_LINES);
          }
        }),
      );
      for (const { rig } of phones) {
        tried.add('toasts', rig.toasts.length);
        // Only tallied, not limited: toasts without one of the two success openings count as
        // failed.
        tried.add(
          'failed operations',
          rig.toasts.filter((t) => !t.startsWith('Скан отправлен') && !t.startsWith('Подключено'))
            .length,
        );
        for (const line of rig.log.lines) expect(line).not.toContain(PASSWORD);
        // The file follows the log in the background: waited for, not for a number of rounds.
        await expect
          .poll(() => rig.readLogFile(), { timeout: 15_000, interval: 10 })
          .toBe(`${rig.log.fullText}\n`);
        expect(rig.console).toEqual([]);
      }
      // Checked last, once the files have settled, so late rejections from background work are
      // included.
      expect(unhandled).toEqual([]);
    } finally {
      await Promise.all(phones.map(({ rig }) => rig.close()));
    }
  }, 120_000);
});
