// Build-time settings of the web build served by the clinic server itself.
// A native build points these at the clinic's public HTTPS address.
export interface Environment {
  production: boolean;
  /** Clinic server REST base, ending in "/". */
  api_url: string;
  /** Public pictures base, ending in "/". */
  image_prefix: string;
  /** Push service REST base, ending in "/"; it never receives the clinic token. */
  push_rest_base: string;
  /** Fixed device id for test builds only; empty means a random id per install. */
  browser_device_id: string;
}

export const environment: Environment = {
  production: true,
  api_url: '/api/',
  image_prefix: '/image/',
  push_rest_base: '/sandbox/onesignal/',
  browser_device_id: '',
};
