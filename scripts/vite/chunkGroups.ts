import type { Plugin } from 'vite'

/**
 * Groups the code that screens share, so a cold screen asks for few files before its data call
 * (on a mobile link each extra round of requests costs a round trip):
 *  - what the entry needs stays in the entry;
 *  - what only one lazily loaded screen uses stays in that screen's chunk;
 *  - what the Workbench shares with other screens goes to `first`,
 *    fetched during the Launch second of a signed-in start anyway;
 *  - what the Workbench's list screens share (the list, its rows, search and filter panel) goes to
 *    `lists`, with the app's own code that other screens share with them; a library part goes
 *    there only when no other screen uses it. A list tapped on the Workbench then fetches that
 *    alone, not every screen's shared code;
 *  - everything else shared by two or more screens goes to one `shared` chunk;
 *  - but what follows the Launch screen on a first start (the roots `afterLaunch` matches: the login
 *    screen, Vant's toast) goes with everything of theirs the entry lacks to one `login` chunk,
 *    fetched during the Launch second: one file rather than one per part.
 */
const STYLE_ONLY = /[\\/]vant[\\/]es[\\/][\w-]+[\\/]style[\\/]index\.mjs$/

export function chunkGroups(firstScreens: RegExp, listScreens: RegExp, afterLaunch: RegExp): { plugin: Plugin; name: (id: string) => string | null } {
  let groupOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'staff:chunk-groups',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const info = new Map(ids.map((id) => [id, this.getModuleInfo(id)]))
      const closure = (root: string) => {
        const seen = new Set<string>()
        const todo = [root]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...(info.get(id)?.importedIds ?? []))
        }
        return seen
      }
      const entry = ids.find((id) => info.get(id)?.isEntry)
      const initial = entry ? closure(entry) : new Set<string>()
      const roots = new Set(ids.flatMap((id) => [...(info.get(id)?.dynamicallyImportedIds ?? [])]))
      const owners = new Map<string, string[]>()
      for (const root of roots) {
        if (initial.has(root)) continue
        for (const id of closure(root)) if (!initial.has(id)) owners.set(id, [...(owners.get(id) ?? []), root])
      }
      groupOf = new Map()
      for (const [id, by] of owners) {
        if (by.length < 2 || roots.has(id)) continue
        const lists = by.filter((r) => listScreens.test(r)).length
        const library = /[\\/]node_modules[\\/]/.test(id)
        groupOf.set(id, by.some((r) => firstScreens.test(r)) ? 'first' : lists > 0 && (!library || lists === by.length) ? 'lists' : 'shared')
      }
      // A style-only module (Vant's `style/index` lists a part's stylesheets, no code) whose
      // stylesheets the start already has costs nothing in `first`; in another group it would make a
      // screen that needs nothing else from there fetch the whole group.
      const started = (id: string) => initial.has(id) || groupOf.get(id) === 'first'
      for (const [id, group] of groupOf) {
        if (group === 'first' || !STYLE_ONLY.test(id)) continue
        if ([...closure(id)].every((dep) => dep === id || started(dep))) groupOf.set(id, 'first')
      }
      for (const root of roots) {
        if (!afterLaunch.test(root) || initial.has(root)) continue
        for (const id of closure(root)) if (!initial.has(id)) groupOf.set(id, 'login')
      }
    },
  }
  return { plugin, name: (id) => groupOf.get(id) ?? null }
}
