// Type guards for the members of records the app reads back from its own files.
export const isText = (v: unknown): v is string => typeof v === 'string';
export const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
export const isOneOf = <T extends string>(values: readonly T[], v: unknown): v is T =>
  (values as readonly unknown[]).includes(v);
/** A finite number of zero or more, as durations are. */
export const isDuration = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0;
