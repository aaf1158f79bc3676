// What the app says while something loads and when it could not.
export const RETRY_TEXT = '重新加载'
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
export const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'
