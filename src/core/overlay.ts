import type { OverlayProps } from 'vant'

/**
 * The overlay under a panel closes it on a tap; its name says so to a screen reader. Vant hands
 * attributes on to the overlay's element, though its type lists only the overlay's own props.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
