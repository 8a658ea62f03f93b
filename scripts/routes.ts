import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../server/app'
import { areaPrefix, type Origin, type RouteOwner } from '../server/routeOwners'
import { testSettings } from '../server/settings'

// Prints every address the service answers, as a tree of path segments, for each of its two origins, with the
// module that registers each area beside the area. The service is built in memory with the development settings
// (so the test hooks are listed too) and never listens.

interface Node { methods: string[]; children: Map<string, Node> }

/** The full paths and methods of an origin, read from Fastify's own listing (whose rows continue their parent's path). */
function routesOf(app: FastifyInstance): [path: string, methods: string][] {
  const parents: string[] = []
  const routes: [string, string][] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (!match) continue
    const depth = match[1].length / 4
    const path = (parents[depth - 1] ?? '') + match[2]
    parents[depth] = path
    parents.length = depth + 1
    if (match[3]) routes.push([path, match[3].split(', ').filter((m) => m !== 'HEAD').join(', ')])
  }
  return routes
}

function treeOf(routes: [string, string][]): Node {
  const root: Node = { methods: [], children: new Map() }
  for (const [path, methods] of routes) {
    let node = root
    for (const segment of path.split('/').filter(Boolean)) {
      if (!node.children.has(segment)) node.children.set(segment, { methods: [], children: new Map() })
      node = node.children.get(segment)!
    }
    node.methods.push(methods)
  }
  return root
}

/** The file of a module named in app.ts; what no module registers is the origin's own file's. */
function fileOf(module: string | undefined, origin: Origin): string {
  if (module === undefined) return origin === 'main' ? 'server/app.ts' : 'server/content.ts'
  return existsSync(`server/routes/${module}.ts`) ? `server/routes/${module}.ts` : `server/${module}.ts`
}

/** The files that register each area of an origin, by the path that names the area. */
function ownersOf(routes: RouteOwner[], origin: Origin): Map<string, string> {
  const files = new Map<string, Set<string>>()
  for (const r of routes.filter((route) => route.origin === origin)) {
    const prefix = areaPrefix(r.url)
    files.set(prefix, (files.get(prefix) ?? new Set()).add(fileOf(r.module, origin)))
  }
  return new Map([...files].map(([prefix, set]) => [prefix, [...set].join(', ')]))
}

function print(node: Node, owners: Map<string, string>, indent = '', path = ''): string[] {
  const lines: string[] = []
  const names = [...node.children.keys()].sort()
  names.forEach((name, i) => {
    const child = node.children.get(name)!
    const last = i === names.length - 1
    const childPath = `${path}/${name}`
    const methods = child.methods.length ? `  ${child.methods.join(', ')}` : ''
    const owner = owners.has(childPath) ? `  [${owners.get(childPath)}]` : ''
    lines.push(`${indent}${last ? '└── ' : '├── '}/${name}${methods}${owner}`)
    lines.push(...print(child, owners, indent + (last ? '    ' : '│   '), childPath))
  })
  return lines
}

const { main, content, routes } = await buildService(testSettings({ nodeEnv: 'development' }))
await main.ready()
await content.ready()
console.log(['main origin (app, API, files, uploads, push socket)', ...print(treeOf(routesOf(main)), ownersOf(routes, 'main'))].join('\n'))
console.log(['', 'content origin (content, call room)', ...print(treeOf(routesOf(content)), ownersOf(routes, 'content'))].join('\n'))
await content.close()
await main.close()
