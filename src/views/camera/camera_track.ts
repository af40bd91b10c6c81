/** A zoom range the camera reports, with the factor it is at. */
export interface Zoom {
  min: number;
  max: number;
  step: number;
  value: number;
}

/** What the camera's track lets the operator change, and where it stands. */
export interface TrackControls {
  /** The torch's state; none when the camera has no torch. */
  torch: boolean | null;
  /** None when the camera cannot zoom (or its range is one value). */
  zoom: Zoom | null;
}

// Torch and zoom are image-capture extensions that the DOM typings leave out.
interface ImageTrackCapabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
}
interface ImageTrackSettings {
  torch?: boolean;
  zoom?: number;
}

function capabilitiesOf(track: MediaStreamTrack): ImageTrackCapabilities {
  // Not every engine has getCapabilities (Firefox before 132).
  return (track.getCapabilities?.() ?? {}) as ImageTrackCapabilities;
}

const settingsOf = (track: MediaStreamTrack) => track.getSettings() as ImageTrackSettings;

export function trackControls(track: MediaStreamTrack): TrackControls {
  const capabilities = capabilitiesOf(track);
  const settings = settingsOf(track);
  const range = capabilities.zoom;
  let zoom: Zoom | null = null;
  if (range && typeof range.min === 'number' && typeof range.max === 'number') {
    if (range.max > range.min) {
      zoom = {
        min: range.min,
        max: range.max,
        step: range.step && range.step > 0 ? range.step : 0.1,
        value: settings.zoom ?? range.min,
      };
    }
  }
  return { torch: capabilities.torch === true ? settings.torch === true : null, zoom };
}

/** Switches the torch; the track's own report afterwards says whether it took. */
export async function applyTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

export async function applyZoom(track: MediaStreamTrack, factor: number): Promise<void> {
  await track.applyConstraints({ advanced: [{ zoom: factor } as MediaTrackConstraintSet] });
}

// One tap moves the factor by this much at least, so a fine-grained range needs few taps.
const TAP_STEP = 0.5;

/** The factor one tap in or out leads to: on the camera's grid, inside its range. */
export function zoomAfterTap(zoom: Zoom, direction: 1 | -1): number {
  const stepsPerTap = Math.max(1, Math.round(TAP_STEP / zoom.step));
  const steps = Math.round((zoom.value - zoom.min) / zoom.step) + direction * stepsPerTap;
  const factor = zoom.min + steps * zoom.step;
  // Round off the float noise of adding steps (0.1 * 3).
  return Math.min(zoom.max, Math.max(zoom.min, Number(factor.toFixed(6))));
}

/** The factor as shown beside the zoom buttons: "1.0×". */
export function formatZoom(factor: number): string {
  return `${factor.toFixed(1)}×`;
}
