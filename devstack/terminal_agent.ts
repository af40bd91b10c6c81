// What a terminal's local agent does with a task of the app's component.

export const COMPONENT_KEY = 'lumoro-app';
export const METHOD_ENVIRONMENT = 'lumoro_get_environment_config';
export const METHOD_EXECUTE_SCAN = 'lumoro_execute_scan';

/** Broken answers of the terminals service itself, for the app's error paths. */
export const BROKEN_RESPONSES = ['empty', 'non_json', 'html_error'] as const;
export type BrokenResponse = (typeof BROKEN_RESPONSES)[number];

/** Results of the wrong shape: not an object, or an object with mistyped keys. */
export const MALFORMED_RESULTS = ['text', 'list', 'mistyped'] as const;
export type MalformedResult = (typeof MALFORMED_RESULTS)[number];

export interface TerminalBehaviour {
  /** Time from a task's creation to its end; 0 ends it before the create request is answered. */
  delayMs: number;
  /** Tasks received while offline never finish. */
  offline: boolean;
  /** Every task fails (status 2) with this text as its result. */
  failWith: string | null;
  /** Scans end (status 1) with success false and this error text. */
  scanError: string | null;
  /** Scans of these formats end with success false, as a scanner with the format disabled. */
  refusedFormats: string[];
  /** A taken scan's payload made this many UTF-8 bytes long, padded with "x": a hostile size. */
  payloadBytes: number | null;
  malformedResult: MalformedResult | null;
  brokenCreate: BrokenResponse | null;
  brokenRead: BrokenResponse | null;
}

export const DEFAULT_BEHAVIOUR: TerminalBehaviour = {
  delayMs: 1500,
  offline: false,
  failWith: null,
  scanError: null,
  refusedFormats: [],
  payloadBytes: null,
  malformedResult: null,
  brokenCreate: null,
  brokenRead: null,
};

export interface TerminalProfile {
  terminalId: string;
  machineName: string;
  terminalServiceConnected: boolean;
  availableComPorts: string[];
  /** Handed back as "local_settings"; "output_mode", "prefix" and "suffix" shape scan payloads. */
  localSettings: Record<string, unknown>;
}

export type TaskOutcome = { status: 1 | 2; result: unknown };

function environmentResult(profile: TerminalProfile, behaviour: TerminalBehaviour): unknown {
  if (behaviour.malformedResult === 'text') return 'OK';
  if (behaviour.malformedResult === 'list') return profile.availableComPorts;
  return {
    machine_name: profile.machineName,
    terminal_service_connected:
      behaviour.malformedResult === 'mistyped' ? 1 : profile.terminalServiceConnected,
    available_com_ports: profile.availableComPorts,
    local_settings: behaviour.malformedResult === 'mistyped' ? [] : profile.localSettings,
    terminal_id: profile.terminalId,
  };
}

function textSetting(settings: Record<string, unknown>, key: string, fallback: string): string {
  const value = settings[key];
  return typeof value === 'string' ? value : fallback;
}

function padded(payload: string, bytes: number | null): string {
  if (bytes === null) return payload;
  return payload + 'x'.repeat(Math.max(0, bytes - Buffer.byteLength(payload)));
}

function scanOutcome(
  profile: TerminalProfile,
  behaviour: TerminalBehaviour,
  payload: Record<string, unknown>,
): TaskOutcome {
  const { value, format } = payload;
  if (typeof value !== 'string') return { status: 2, result: 'Scan payload needs a text "value"' };
  if (format !== undefined && typeof format !== 'string') {
    return { status: 2, result: 'Scan payload "format" must be a text' };
  }
  if (behaviour.malformedResult === 'text') return { status: 1, result: 'OK' };
  if (behaviour.malformedResult === 'list') return { status: 1, result: [value] };
  const error =
    behaviour.scanError ??
    (behaviour.refusedFormats.includes(format ?? '') ? `Format ${format ?? ''} is disabled` : null);
  const success = error === null;
  const settings = profile.localSettings;
  return {
    status: 1,
    result: {
      success: behaviour.malformedResult === 'mistyped' ? String(success) : success,
      raw_value: value,
      payload: success
        ? padded(
            textSetting(settings, 'prefix', '') + value + textSetting(settings, 'suffix', ''),
            behaviour.payloadBytes,
          )
        : null,
      output_mode: success ? textSetting(settings, 'output_mode', 'keyboard') : null,
      error,
    },
  };
}

/** The end of one task of the app's component, as the agent reports it. */
export function runComponentTask(
  profile: TerminalProfile,
  behaviour: TerminalBehaviour,
  method: string,
  payload: Record<string, unknown>,
): TaskOutcome {
  if (behaviour.failWith !== null) return { status: 2, result: behaviour.failWith };
  if (method === METHOD_ENVIRONMENT) {
    return { status: 1, result: environmentResult(profile, behaviour) };
  }
  if (method === METHOD_EXECUTE_SCAN) return scanOutcome(profile, behaviour, payload);
  return { status: 2, result: `Unknown method ${method}` };
}
