/** Only web addresses and paths of our own server are shown as pictures, never other schemes. */
export function isShowablePicture(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  return /^https?:\/\//i.test(url) || !/^[a-z][a-z0-9+.-]*:/i.test(url)
}

export function showablePictures(urls: unknown): string[] {
  return Array.isArray(urls) ? urls.filter(isShowablePicture) : []
}
