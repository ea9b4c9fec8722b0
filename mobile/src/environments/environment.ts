// Build-time settings of the web build served by the clinic server itself, for a clinic's
// real install. A native build points these at the clinic's public HTTPS address; demo runs and
// the tests build with environment.demo.ts.

import type { Environment } from './environment-type';

export type { Environment };

export const environment: Environment = {
  production: true,
  api_url: '/api/',
  image_prefix: '/image/',
  push_rest_base: 'https://onesignal.com/',
  browser_device_id: '',
  facebook_web_base: 'https://www.facebook.com',
  facebook_page_name: 'lumoklinik',
};
