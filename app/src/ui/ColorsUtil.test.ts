// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ColorsUtil } from './ColorsUtil';

describe('ColorsUtil.hexToColor', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['#ff0000', 0xffff0000],
    ['xABCDEF', 0xffabcdef],
    ['#000000', 0xff000000],
    ['FF0000', 0xff999999],
    ['#FF00', 0xff999999],
    ['#GG0000', 0xff999999],
    ['#FF00001', 0xff999999],
    ['', 0xff999999],
    ['#12 456', 0xff999999],
    ['#+12345', 0xff999999],
  ])('%j gives %s', (text, value) => {
    expect(ColorsUtil.hexToColor(text).value).toBe(value);
  });

  it('writes CSS colours', () => {
    expect(ColorsUtil.hexToColor('#2196F3').css).toBe('rgb(33, 150, 243)');
  });
});
