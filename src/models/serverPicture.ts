// Addresses of pictures the Staff API names (portraits, module and menu pictures, album entries).

/**
 * Where a picture named by the server is fetched. A root path ("/file/x.png") belongs to the Staff API's server,
 * so it is read under the API's base (which under a sub-path or on another host is not the page's root);
 * full and page-relative addresses stand as they are. '' when the server named none.
 */
export function serverAddress(url: unknown, apiBase: string): string {
  if (typeof url !== 'string') return ''
  const text = url.trim()
  if (!text) return ''
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(text)) return text
  if (text.startsWith('/')) return `${apiBase.replace(/\/$/, '')}${text}`
  return text
}
