import { ensureBuild } from '../scripts/ensure-build'

export default async function globalSetup(): Promise<void> {
  await ensureBuild({ force: true })
}
