// Loaded only by builds where each operator signs in.
import type { Config } from '../../configs/config';
import { platform } from '../../platform/platform';
import type { HttpClientSettings } from '../api/http_client_factory';
import { OperatorAuthApi } from '../api/operator_auth_api';
import type { OperatorSignIn } from './operator_sign_in';
import type { ServiceAppLog } from './service_app_log';
import { ServiceOperator } from './service_operator';

/** The operators' sign-in over the platform's ports; `onTokensForgotten` drops the held token. */
export function createOperatorSignIn(
  config: Config,
  log: ServiceAppLog,
  http: HttpClientSettings | undefined,
  onTokensForgotten: () => void,
): OperatorSignIn {
  return new ServiceOperator(
    config,
    new OperatorAuthApi(config, log, http),
    log,
    () => platform().operatorSignIn(),
    { onTokensForgotten },
  );
}
