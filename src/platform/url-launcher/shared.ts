// Web pages and e-mail only: a link from settings or a server must never reach
// javascript:, file:, intent: or an app's private scheme.
const HTTP = /^https?:\/\/[^/?#\s@]+(?:[/?#]|$)/i;
const MAILTO = /^mailto:[^\s]+$/i;
// Control characters and spaces have no place in a link and can hide its real target.
const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f]/;

/** True for an absolute http(s) link with a host, or a mailto link; nothing else. */
export function isLaunchableUrl(url: string): boolean {
  if (typeof url !== 'string' || url === '' || UNSAFE_CHARS.test(url)) return false;
  return HTTP.test(url) || MAILTO.test(url);
}

export class UrlNotAllowedError extends Error {
  constructor(url: string) {
    super(`Not an http(s) or mailto link: ${url}`);
    this.name = 'UrlNotAllowedError';
  }
}
