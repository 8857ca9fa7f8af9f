import { COLUMN_WIDTH, columnInset } from './content-column';

describe('columnInset', () => {
  it.each([
    // phones, upright and on their side: edge to edge
    ['phone', 412, 915, false, 0],
    ['phone on its side', 915, 412, false, 0],
    ['small phone on its side', 740, 360, false, 0],
    ['large phone on its side', 1000, 480, false, 0],
    // a tablet narrower than the column fills the window
    ['small tablet', 600, 960, false, 0],
    ['tablet', 800, 1280, false, 80],
    ['tablet on its side', 1280, 800, false, 320],
    ['desktop window', 1920, 1080, true, 640],
    // a computer's window shorter than any tablet is still no phone
    ['short laptop window', 1280, 480, true, 320],
    ['split-screen window', 1024, 450, true, 192],
    ['short window no wider than the column', 640, 360, true, 0],
  ])('%s (%i×%i, mouse %p): %i each side', (_name, width, height, fine, inset) => {
    expect(columnInset(width, height, fine)).toBe(inset);
  });

  it('leaves the column itself between the sides', () => {
    expect(1920 - 2 * columnInset(1920, 1080)).toBe(COLUMN_WIDTH);
  });
});
