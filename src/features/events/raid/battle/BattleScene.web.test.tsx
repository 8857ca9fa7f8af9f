/**
 * The battle scene as the browser build draws it, through react-native-web.
 *
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { demoWith } from '../widgets/test-states';
import type { BattleScene as Scene } from './BattleScene';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The painted layers need a canvas jsdom lacks; the scene's own frame is what is tested.
jest.mock('react-native-svg', () => {
  const none = () => null;
  return {
    __esModule: true,
    default: none,
    Defs: none,
    LinearGradient: none,
    Rect: none,
    Stop: none,
    Path: none,
    G: none,
    Circle: none,
    Ellipse: none,
  };
});

// Paper and the avatar feature reach for native modules under Jest; the scene's own frame,
// drawn before it knows its size, uses neither.
jest.mock('react-native-paper', () => new Proxy({}, { get: () => () => null }));
jest.mock('./RaidChibiRenderer', () => ({
  RaidChibiRenderer: () => null,
  RaidChibiAppearance: { fromParticipant: () => ({}) },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(el: Element): Root }>('react-dom/client');

test('on an Arabic page the scene is laid out left to right, with no style the browser refuses', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Loaded here: react-native-web checks the scene's styles as the module creates them.
  const { BattleScene } = jest.requireActual<{ BattleScene: typeof Scene }>('./BattleScene');
  document.documentElement.dir = 'rtl';
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    act(() => root.render(<BattleScene state={demoWith()} />));
    const scene = host.querySelector<HTMLElement>('[data-testid="raid-battle-scene"]');
    expect(scene?.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    expect(errors.mock.calls).toEqual([]);
  } finally {
    act(() => root.unmount());
    host.remove();
    document.documentElement.dir = '';
    errors.mockRestore();
  }
});
