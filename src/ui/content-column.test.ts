import { COLUMN_WIDTH, columnInset } from './content-column';

describe('columnInset', () => {
  it.each([
    // phones, upright and on their side: edge to edge
    ['phone', 412, 915, 0],
    ['phone on its side', 915, 412, 0],
    ['large phone on its side', 1000, 480, 0],
    // a tablet narrower than the column fills the window
    ['small tablet', 600, 960, 0],
    ['tablet', 800, 1280, 80],
    ['tablet on its side', 1280, 800, 320],
    ['desktop window', 1920, 1080, 640],
  ])('%s (%i×%i): %i each side', (_name, width, height, inset) => {
    expect(columnInset(width, height)).toBe(inset);
  });

  it('leaves the column itself between the sides', () => {
    expect(1920 - 2 * columnInset(1920, 1080)).toBe(COLUMN_WIDTH);
  });
});
