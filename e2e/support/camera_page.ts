// Helpers for browser tests of the camera: a record of every camera stream a page opens, and
// a way to hide and show the page (headless Chromium never hides a page by itself).
import type { Page } from 'playwright-core';

interface CameraRecord {
  constraints: MediaStreamConstraints[];
  streams: MediaStream[];
}

/** Before any page script: wraps getUserMedia so the test can see what the app asked and got. */
export async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: CameraRecord = { constraints: [], streams: [] };
    (window as unknown as { cameraRecord: CameraRecord }).cameraRecord = record;
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      record.constraints.push(constraints ?? {});
      const stream = await original(constraints);
      record.streams.push(stream);
      return stream;
    };
  });
}

interface DecodeRecord {
  asked: number;
  answered: number;
}

/**
 * Before any page script: counts the pictures the page gives the decoder worker and the answers
 * it has had, which a report of a code always follows at once.
 */
export async function recordDecodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: DecodeRecord = { asked: 0, answered: 0 };
    (window as unknown as { decodeRecord: DecodeRecord }).decodeRecord = record;
    window.Worker = class extends Worker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        // Added before the page's own listener: counted by the time the page has the answer.
        this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
          if (event.data.kind === 'decoded' || event.data.kind === 'decodeFailed') {
            record.answered++;
          }
        });
      }

      override postMessage(
        message: unknown,
        transfer?: Transferable[] | StructuredSerializeOptions,
      ): void {
        if (typeof message === 'object' && message !== null && 'frame' in message) record.asked++;
        // Either form of the second argument goes on as it came.
        super.postMessage(message, transfer as Transferable[]);
      }
    };
  });
}

export const decodes = (page: Page): Promise<DecodeRecord> =>
  page.evaluate(() => ({ ...(window as unknown as { decodeRecord: DecodeRecord }).decodeRecord }));

export interface CameraState {
  requests: number;
  constraints: MediaStreamConstraints[];
  streams: number;
  liveTracks: number;
}

export function cameraState(page: Page): Promise<CameraState> {
  return page.evaluate(() => {
    const record = (window as unknown as { cameraRecord: CameraRecord }).cameraRecord;
    return {
      requests: record.constraints.length,
      constraints: record.constraints,
      streams: record.streams.length,
      liveTracks: record.streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
    };
  });
}

/** Makes the page report itself hidden or visible, as a phone does when the app goes away. */
export function setPageVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

export interface StubbedControls {
  /** The torch's state on each new track: on, as a phone that kept it from before may do. */
  torch?: { startsOn: boolean };
  zoom?: { min: number; max: number; step: number; start: number };
}

/**
 * Before any page script: gives every camera track the torch and zoom of a phone's camera,
 * which Chromium's fake camera lacks. Each track keeps its own state; every constraint applied
 * is recorded in `window.trackConstraints`.
 */
export async function stubTrackControls(page: Page, controls: StubbedControls): Promise<void> {
  await page.addInitScript((stub: StubbedControls) => {
    type Stubbed = { torch?: boolean; zoom?: number };
    const states = new WeakMap<MediaStreamTrack, Stubbed>();
    const applied: unknown[] = [];
    Object.assign(window, { trackConstraints: applied });
    const proto = MediaStreamTrack.prototype;
    // The originals, called on each track under the stubs.
    const { getCapabilities, getSettings, applyConstraints } = Object.getOwnPropertyDescriptors(
      proto,
    ) as unknown as {
      getCapabilities: { value: (this: MediaStreamTrack) => MediaTrackCapabilities };
      getSettings: { value: (this: MediaStreamTrack) => MediaTrackSettings };
      applyConstraints: {
        value: (this: MediaStreamTrack, constraints: MediaTrackConstraints) => Promise<void>;
      };
    };
    const stateOf = (track: MediaStreamTrack): Stubbed => {
      let state = states.get(track);
      if (!state) {
        state = {};
        if (stub.torch) state.torch = stub.torch.startsOn;
        if (stub.zoom) state.zoom = stub.zoom.start;
        states.set(track, state);
      }
      return state;
    };
    proto.getCapabilities = function (this: MediaStreamTrack) {
      const zoom = stub.zoom && { min: stub.zoom.min, max: stub.zoom.max, step: stub.zoom.step };
      return {
        ...getCapabilities.value.call(this),
        ...(stub.torch && { torch: true }),
        ...(zoom && { zoom }),
      };
    };
    proto.getSettings = function (this: MediaStreamTrack) {
      return { ...getSettings.value.call(this), ...stateOf(this) };
    };
    proto.applyConstraints = async function (this: MediaStreamTrack, constraints) {
      applied.push(constraints);
      const state = stateOf(this);
      for (const set of (constraints?.advanced ?? []) as Stubbed[]) {
        if ('torch' in set && stub.torch) state.torch = set.torch;
        if ('zoom' in set && stub.zoom) state.zoom = set.zoom;
      }
      const { advanced: _, ...rest } = constraints ?? {};
      return applyConstraints.value.call(this, rest);
    };
  }, controls);
}

/** Before any page script: the named fake cameras report these facing modes, as phones' do. */
export async function stubCameraFacing(
  page: Page,
  facingByLabel: Record<string, string[]>,
): Promise<void> {
  await page.addInitScript((facing: Record<string, string[]>) => {
    const proto = InputDeviceInfo.prototype;
    const { getCapabilities } = Object.getOwnPropertyDescriptors(proto) as unknown as {
      getCapabilities: { value: (this: InputDeviceInfo) => MediaTrackCapabilities };
    };
    proto.getCapabilities = function (this: InputDeviceInfo) {
      const own = getCapabilities.value.call(this);
      return { ...own, facingMode: facing[this.label] ?? own.facingMode ?? [] };
    };
  }, facingByLabel);
}

export interface FeedbackRecord {
  vibrations: unknown[];
  beeps: number;
}

/** Before any page script: records each vibration asked for and each tone started. */
export async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: FeedbackRecord = { vibrations: [], beeps: 0 };
    Object.assign(window, { feedbackRecord: record });
    navigator.vibrate = (pattern) => {
      record.vibrations.push(pattern);
      return true;
    };
    const { start } = Object.getOwnPropertyDescriptors(
      AudioScheduledSourceNode.prototype,
    ) as unknown as {
      start: { value: (this: AudioScheduledSourceNode, when?: number) => void };
    };
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      record.beeps++;
      start.value.call(this, when);
    };
  });
}

export const feedbackRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { feedbackRecord: FeedbackRecord }).feedbackRecord);

export const trackConstraints = (page: Page) =>
  page.evaluate(() => (window as unknown as { trackConstraints: unknown[] }).trackConstraints);

/**
 * Before any page script: the browser's answers to camera requests are held until
 * `answerCameraRequests`, so a test can set the scene (say, focus a field) before a refusal.
 */
export async function holdCameraAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: Array<() => void> = [];
    (window as unknown as { answerCamera: () => void }).answerCamera = () => {
      for (const answer of held.splice(0)) answer();
    };
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) =>
      new Promise<void>((resolve) => held.push(resolve)).then(() => original(constraints));
  });
}

/** Lets the held camera requests through to the browser, which answers them as it would. */
export function answerCameraRequests(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { answerCamera: () => void }).answerCamera());
}
