/*
 * Checks the link allow-list by itself, then that both launchers enforce it, and last how each
 * passes an allowed link on: through Linking on native, through window.open on the web.
 */
import { Linking } from 'react-native';

// The lint resolver maps './index' to the web file too; jest loads the native one.
/* eslint-disable import/no-duplicates */
import { isLaunchableUrl, urlLauncher as nativeLauncher } from './index';
import { urlLauncher as webLauncher } from './index.web';
/* eslint-enable import/no-duplicates */

describe('isLaunchableUrl', () => {
  // The scheme matches in either case, a port counts as part of the host, and the host may end at
  // a slash, a question mark or the end of the string.
  test.each([
    'https://tavu.app/support',
    'http://127.0.0.1:8080/privacy',
    'HTTPS://tavu.app',
    'https://tavu.app?x=1',
    'mailto:support@tavu.app',
  ])('opens %s', (url) => expect(isLaunchableUrl(url)).toBe(true));

  test.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tavu://dev/raid-battle-demo',
    'data:text/html,<b>x</b>',
    '//tavu.app/support',
    '/support',
    '#',
    '',
    'https://',
    'https://user@evil.example/',
    ' https://tavu.app',
    'https://tavu.app/\nx',
    'https://tavu.app/a b',
    'mailto:',
  ])('refuses %p', (url) => expect(isLaunchableUrl(url)).toBe(false));
});

describe.each([
  ['native', nativeLauncher],
  ['web', webLauncher],
])('%s launcher', (_name, launcher) => {
  test('will not open a link outside the allow-list', async () => {
    await expect(launcher.canOpen('javascript:alert(1)')).resolves.toBe(false);
    // No stub is needed: open throws before it reaches Linking or window.
    await expect(launcher.open('javascript:alert(1)')).rejects.toThrow(
      'Not an http(s) or mailto link',
    );
  });
});

test('native opens through Linking', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await expect(nativeLauncher.canOpen('mailto:support@tavu.app')).resolves.toBe(true);
  await nativeLauncher.open('https://tavu.app/terms');
  expect(openURL).toHaveBeenCalledWith('https://tavu.app/terms');
});

test('native passes on a link nothing can handle', async () => {
  // open awaits Linking without a catch, so the platform's own message must arrive unchanged.
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
  await expect(nativeLauncher.open('mailto:support@tavu.app')).rejects.toThrow('No Activity found');
});

test('web opens a new tab without a handle back to the app', async () => {
  const open = jest.fn();
  const g = globalThis as { window?: unknown };
  const saved = g.window;
  // The web canOpen also requires window.open to be a function, so the stub goes in before the
  // first call.
  g.window = { open };
  try {
    await expect(webLauncher.canOpen('https://tavu.app/support')).resolves.toBe(true);
    await webLauncher.open('https://tavu.app/support');
    expect(open).toHaveBeenCalledWith('https://tavu.app/support', '_blank', 'noopener');
  } finally {
    // Runs even when an expectation fails, so the stub cannot leak into another test.
    g.window = saved;
  }
});
