import DOMPurify from 'dompurify';

/**
 * The agreement's HTML without anything that could run code: scripts, event attributes,
 * `javascript:` links, frames and forms go; paragraphs, lists and emphasis stay.
 */
export function cleanAgreementHtml(txt: unknown): string {
  if (typeof txt !== 'string' || txt === '') return '';
  return DOMPurify.sanitize(txt, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  });
}
