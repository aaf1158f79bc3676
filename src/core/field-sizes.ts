/** Multi-line inputs of panels grow with the text to a few lines and then scroll inside, so that the
 * panel's buttons stay on screen. */
export const MULTILINE_AUTOSIZE = { minHeight: 48, maxHeight: 120 }
