import { Config } from './config';

/** The development deployment: values baked in from the build environment (build_settings.ts). */
export class ConfigDevelop extends Config {
  readonly authBaseUrl = __LUMORO_AUTH_BASE_URL__;
  readonly terminalsBaseUrl = __LUMORO_TERMINALS_BASE_URL__;
  readonly authPassword = __LUMORO_AUTH_PASSWORD__;
  override readonly authMode = __LUMORO_AUTH_MODE__;
  override readonly authClientId = __LUMORO_AUTH_CLIENT_ID__;
}
