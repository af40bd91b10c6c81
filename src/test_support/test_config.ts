import { Config } from '../configs/config';

/** Settings pointed at the services a test started; what a test does not reach stays empty. */
export class TestConfig extends Config {
  constructor(
    readonly authBaseUrl: string,
    readonly terminalsBaseUrl = '',
    readonly authPassword = '',
  ) {
    super();
  }
}
