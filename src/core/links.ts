// Phones and addresses shown by the app open the dialer and a maps search. The app adds no location
// of its own: only the address as shown goes to the maps site.

/** The dialer address of a phone as shown: spaces and dashes dropped, digits and a leading + kept. */
export function telHref(phone: string): string | null {
  const digits = phone.replace(/[\s-]/g, '')
  return /^\+?\d{3,20}$/.test(digits) ? `tel:${digits}` : null
}

/** An address search of AMap, which opens its app where one is installed and its site elsewhere. */
export function mapsHref(address: string): string | null {
  const text = address.trim()
  return text ? `https://uri.amap.com/search?keyword=${encodeURIComponent(text)}&src=service-centre` : null
}

export const NAVIGATE_TEXT = '导航'
