import { isTallIphone } from './app.component';

describe('isTallIphone', () => {
  it.each([
    [375, 812, true],
    [414, 896, false],
    [812, 375, false],
    [390, 844, false],
  ])('a %ix%i screen gives %s', (width, height, expected) => {
    expect(isTallIphone(width, height)).toBe(expected);
  });
});
