// Build-time settings of the app; each build configuration provides one value of this shape.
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
  /** The Facebook web site, without a trailing "/"; a post opens at this + "/" + its id. */
  facebook_web_base: string;
  /** The clinic's Facebook page name, opened in the Facebook app. */
  facebook_page_name: string;
}
