/**
 * Colours shared by script and style sheets (global.css holds the same values as custom
 * properties). The material blue #2196F3 and the error look's red are darkened in their own
 * hue just far enough that white text on the blue, and the red on the amber, reach a contrast
 * of 4.5:1.
 */
export const PRIMARY = '#0B79D0';
export const ERROR_TEXT = '#BF170A';
export const ERROR_FILL = '#FFD740';
