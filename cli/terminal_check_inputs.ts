import { constants } from 'node:fs';
import { access, readFile, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { readBuildSettings } from '../build_settings';
import { Config } from '../src/configs/config';
import { shownText } from '../src/app/models/reveal_text';
import {
  checkImportSize,
  CheckSetFormatError,
  IMPORT_REFUSED,
  parseCheckSet,
  type CheckSet,
} from '../src/app/models/check_set';
import { terminalIdRefusal } from '../src/app/services/services';

/** What the command cannot run with; its message names what and why. */
export class InputError extends Error {
  override readonly name = 'InputError';
}

/** The deployment's two addresses; the password is given to the run apart, never kept here. */
export class CommandConfig extends Config {
  readonly authPassword = '';

  constructor(
    readonly authBaseUrl: string,
    readonly terminalsBaseUrl: string,
  ) {
    super();
  }
}

export interface CommandSettings {
  readonly config: CommandConfig;
  readonly password: string;
}

function serviceAddress(variable: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InputError(`${variable} is not an address: ${shownText(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InputError(`${variable} must be an http or https address: ${shownText(value)}`);
  }
  return value;
}

/** The three settings of a build, from the environment; the password is required here. */
export function readCommandSettings(env: NodeJS.ProcessEnv): CommandSettings {
  const settings = readBuildSettings(env);
  if (settings.authPassword === '') throw new InputError('LUMORO_AUTH_PASSWORD is not set');
  return {
    config: new CommandConfig(
      serviceAddress('LUMORO_AUTH_BASE_URL', settings.authBaseUrl),
      serviceAddress('LUMORO_TERMINALS_BASE_URL', settings.terminalsBaseUrl),
    ),
    password: settings.authPassword,
  };
}

/** The ids as the app would use them; one it would refuse stops everything. */
export function checkTerminalIds(ids: readonly string[]): string[] {
  return ids.map((id) => {
    const refusal = terminalIdRefusal(id);
    if (refusal !== null)
      throw new InputError(`terminal id "${shownText(id)}" refused: ${refusal}`);
    return id.trim();
  });
}

/** A set file read as the app's import reads it; what the import refuses, named with the file. */
export async function readSetFile(path: string): Promise<CheckSet> {
  try {
    checkImportSize((await stat(path)).size);
    return parseCheckSet(await readFile(path, 'utf8'));
  } catch (e) {
    const reason =
      e instanceof CheckSetFormatError
        ? `${IMPORT_REFUSED}: ${e.message}`
        : `cannot be read: ${errorCode(e)}`;
    throw new InputError(`${path}: ${reason}`);
  }
}

/** A report can be written there: the file, or else its folder, takes writing. */
export async function checkReportPath(option: string, path: string): Promise<void> {
  const problem = await reportPathProblem(resolve(path));
  if (problem !== null) throw new InputError(`${option} ${path}: ${problem}`);
}

async function reportPathProblem(target: string): Promise<string | null> {
  try {
    const existing = await stat(target).catch((e: unknown) => {
      if (errorCode(e) === 'ENOENT') return null;
      throw e;
    });
    if (existing?.isDirectory()) return 'is a folder';
    // A missing file's folder that is a file fails the stat above already (ENOTDIR).
    await access(existing ? target : dirname(target), constants.W_OK);
    return null;
  } catch (e) {
    return `cannot be written (${errorCode(e)})`;
  }
}

const errorCode = (e: unknown) => (e as NodeJS.ErrnoException).code ?? String(e);
