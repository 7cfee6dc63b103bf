// Types of server-build.js, which plain node runs before any TypeScript is built.
export const SERVER_OUT: string
export function serverBuildIsCurrent(outDir?: string): boolean
export function bundle(entryPoints: Record<string, string>, outDir: string): Promise<string[]>
export function buildServerCode(outDir?: string): Promise<void>
export function ensureServerBuild(outDir?: string): Promise<void>
