// A short tone made by Web Audio, so no sound file is fetched or bundled.
const FREQUENCY_HZ = 2400;
const DURATION_S = 0.09;
const VOLUME = 0.2;

let context: AudioContext | null = null;

/**
 * Plays the scanner's beep. One audio context serves the run: it is made at the first beep, after
 * the tap that opened the camera screen, so the browser lets it sound.
 */
export function playBeep(): void {
  try {
    context ??= new AudioContext();
    // A context made while the page was hidden starts suspended.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = context.currentTime;
    const tone = new OscillatorNode(context, { type: 'square', frequency: FREQUENCY_HZ });
    const envelope = new GainNode(context, { gain: 0 });
    // Ramps in and out, so the tone starts and ends without a click.
    envelope.gain.linearRampToValueAtTime(VOLUME, start + 0.005);
    envelope.gain.setValueAtTime(VOLUME, start + DURATION_S - 0.01);
    envelope.gain.linearRampToValueAtTime(0, start + DURATION_S);
    tone.connect(envelope).connect(context.destination);
    tone.start(start);
    tone.stop(start + DURATION_S);
  } catch {
    // No audio output (or Web Audio) on this device: the scan goes on without the beep.
  }
}
