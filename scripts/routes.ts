import type { FastifyInstance } from 'fastify'
import { buildService } from '../server/app'
import { testSettings } from '../server/settings'

// Prints every address the service answers, as a tree of path segments, for each of its two origins. The
// service is built in memory with the development settings (so the test hooks are listed too) and never listens.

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

function print(node: Node, indent = ''): string[] {
  const lines: string[] = []
  const names = [...node.children.keys()].sort()
  names.forEach((name, i) => {
    const child = node.children.get(name)!
    const last = i === names.length - 1
    const methods = child.methods.length ? `  ${child.methods.join(', ')}` : ''
    lines.push(`${indent}${last ? '└── ' : '├── '}/${name}${methods}`)
    lines.push(...print(child, indent + (last ? '    ' : '│   ')))
  })
  return lines
}

const { main, content } = await buildService(testSettings({ nodeEnv: 'development' }))
await main.ready()
await content.ready()
console.log(['main origin (app, API, files, uploads, push socket)', ...print(treeOf(routesOf(main)))].join('\n'))
console.log(['', 'content origin (content, call room)', ...print(treeOf(routesOf(content)))].join('\n'))
await content.close()
await main.close()
