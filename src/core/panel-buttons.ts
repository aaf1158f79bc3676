// The panels' buttons show five non-breaking spaces between their two characters.
export const PANEL_CONFIRM = '确\u00a0\u00a0\u00a0\u00a0\u00a0定'
export const PANEL_CANCEL = '取\u00a0\u00a0\u00a0\u00a0\u00a0消'
