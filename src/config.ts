// The two settings, fixed at build time (see README), and the app's identity.
const env = import.meta.env as Record<string, string | undefined>
const base = (env.BASE_URL ?? '/').replace(/\/$/, '')

export const config = {
  /** Staff API base URL, no trailing slash. Default: the origin the app is served from. */
  websiteUrl: (env.VITE_API_BASE_URL ?? base).replace(/\/$/, ''),
  /** File server upload URL; its path ends in /image/upload. */
  uploadUrl: env.VITE_UPLOAD_URL ?? `${base}/file/image/upload`,
  appName: 'Corvella服务端',
  /** The build's version name: package.json's, or APP_VERSION at build time. */
  versionName: __APP_VERSION__,
} as const
