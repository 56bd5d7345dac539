/** An opaque or translucent colour as a 32-bit ARGB value. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as a CSS value. */
  get css(): string {
    const a = this.alpha / 255;
    return a === 1
      ? `rgb(${this.red}, ${this.green}, ${this.blue})`
      : `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(a.toFixed(3))})`;
  }
}

const FALLBACK = '#999999';
const HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

export class ColorsUtil {
  /**
   * "#RRGGBB" to an opaque colour. The first character is not examined; any text that is not
   * seven characters ending in six hexadecimal digits gives the grey of "#999999".
   */
  static hexToColor(text: string): Color {
    const digits =
      text.length === 7 && HEX_DIGITS.test(text.slice(1)) ? text.slice(1) : FALLBACK.slice(1);
    return new Color((Number.parseInt(digits, 16) + 0xff000000) >>> 0);
  }
}
