import type { Environment } from './environment-type';

// The Android and iOS shells load the app from the device, so every address is absolute.
// Replace clinic.example with the clinic server's public HTTPS address before a store build.
export const environment: Environment = {
  production: true,
  api_url: 'https://clinic.example/api/',
  image_prefix: 'https://clinic.example/image/',
  push_rest_base: 'https://onesignal.com/',
  browser_device_id: '',
  facebook_web_base: 'https://www.facebook.com',
  facebook_page_name: 'lumoklinik',
};
