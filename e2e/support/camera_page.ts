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
