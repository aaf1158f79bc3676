// Paths the app calls, and the uploaded pictures; anything else is a page of the app itself.
export const API_PREFIXES = [
  '/servicecenter/',
  '/accessorie/',
  '/upload/',
  '/uploads/',
  '/mall/',
  '/message/',
] as const

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? ''
  return API_PREFIXES.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix))
}
