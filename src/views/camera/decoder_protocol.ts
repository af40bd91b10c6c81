import type { DetectedCode } from './detection_report';

/** Page to decoder worker: one picture, handed over (transferred), to decode. */
export interface DecodeRequest {
  id: number;
  /** A camera frame comes as a VideoFrame where the platform has them. */
  frame: ImageBitmap | VideoFrame;
  /** A camera frame, decoded within the frame's time, or a picture file, tried harder. */
  source: 'camera' | 'file';
}

/** Decoder worker to page. */
export type DecoderMessage =
  | { kind: 'ready' }
  | { kind: 'loadFailed'; message: string }
  | { kind: 'decoded'; id: number; codes: DetectedCode[] }
  | { kind: 'decodeFailed'; id: number };
