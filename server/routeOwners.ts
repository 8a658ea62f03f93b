import type { FastifyInstance, RouteOptions } from 'fastify'

// Which module registered each address. A newcomer looks an address up by its area (the first segment of its
// path, or the second after "get": `/get/studio/list` is the studio area's), so every area is registered by
// one module; `npm run routes` prints the owners, and a test keeps each area to one.

export type Origin = 'main' | 'content'

export interface RouteOwner {
  origin: Origin
  method: string
  /** As registered, the `/api` prefix included. */
  url: string
  /** The name the module has in app.ts (its file's name); undefined for what app.ts or content.ts register themselves. */
  module: string | undefined
}

/** The part of an address's path that names its area: "/api/get/studio" of `/api/get/studio/list`. */
export function areaPrefix(url: string): string {
  const segments = url.split('/').filter(Boolean)
  const at = segments[0] === 'api' ? 1 : 0
  const length = segments[at] === 'get' && segments.length > at + 2 ? at + 2 : at + 1
  return `/${segments.slice(0, length).join('/')}`
}

/** The area of an address, under the prefix it is mounted at: `/api/get/studio/list` and `/api/studio/create` are "/api/studio". */
export function areaOf(url: string): string {
  return areaPrefix(url).replace(/^(\/api)?\/get\//, '$1/')
}

function methodsOf(route: RouteOptions): string[] {
  return (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD')
}

export class RouteOwners {
  private readonly owners = new Map<string, RouteOwner>()
  private registering: string | undefined

  /** Notes every route of `app` and its scopes; added before any route. */
  watch(app: FastifyInstance, origin: Origin): void {
    app.addHook('onRoute', (route) => {
      for (const method of methodsOf(route)) {
        const key = `${origin} ${method} ${route.url}`
        if (!this.owners.has(key)) this.owners.set(key, { origin, method, url: route.url, module: this.registering })
      }
    })
  }

  /** The routes of this scope are the named module's. */
  claim(scope: FastifyInstance, origin: Origin, module: string): void {
    scope.addHook('onRoute', (route) => {
      for (const method of methodsOf(route)) {
        this.owners.set(`${origin} ${method} ${route.url}`, { origin, method, url: route.url, module })
      }
    })
  }

  /** The routes `register` adds at once, outside any scope, are the named module's. */
  during(module: string, register: () => void): void {
    this.registering = module
    try {
      register()
    } finally {
      this.registering = undefined
    }
  }

  list(): RouteOwner[] {
    return [...this.owners.values()]
  }
}
