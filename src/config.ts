// The two settings, fixed at build time (see README), and the app's identity.
const env = import.meta.env as Record<string, string | undefined>
const base = (env.BASE_URL ?? '/').replace(/\/$/, '')

export const config = {
  /** Staff API base URL, no trailing slash. Default: the origin the app is served from. */
  websiteUrl: (env.VITE_API_BASE_URL ?? base).replace(/\/$/, ''),
  /** File server upload URL; its path ends in /image/upload. */
  uploadUrl: env.VITE_UPLOAD_URL ?? `${base}/file/image/upload`,
  appName: 'Corvella服务端',
  versionName: '1.1.3',
  versionCode: 113,
} as const
