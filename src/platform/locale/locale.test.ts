import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { localePlatform } from './index';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

afterEach(() => jest.restoreAllMocks());

// Android reads the layout direction once per start. A restart that left it to the next start
// would find the old one there and have to start once more.
it.each([
  ['rtl', true],
  ['ltr', false],
] as const)('a restart into %s sets the direction before it reloads', async (direction, rtl) => {
  const order: string[] = [];
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation((v) => void order.push(`allowRTL ${v}`));
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation((v) => void order.push(`forceRTL ${v}`));
  jest.mocked(reloadAppAsync).mockImplementation(async () => void order.push('reload'));
  await localePlatform.restart(direction);
  expect(order).toEqual([`allowRTL ${rtl}`, `forceRTL ${rtl}`, 'reload']);
});
