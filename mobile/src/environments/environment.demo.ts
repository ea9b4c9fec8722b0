// Build-time settings of the demo build (`npm start`, the tests): the push service is the
// stand-in the demo server answers under /sandbox/.
import type { Environment } from './environment-type';

export const environment: Environment = {
  production: true,
  api_url: '/api/',
  image_prefix: '/image/',
  push_rest_base: '/sandbox/onesignal/',
  browser_device_id: '',
  facebook_web_base: 'https://www.facebook.com',
  facebook_page_name: 'lumoklinik',
};
