// In-memory backend state: every fixture module registers a seed; a State holds one
// fresh copy of each, made on first use and again on reset. Nothing is persisted.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export type Seed<T> = () => T

export interface Fixture<T> {
  readonly name: string
  /** This fixture's live data in the given state (seeded on first access). */
  of(state: State): T
}

export interface FixtureOptions {
  /** Seeded when the state is made and on every reset, rather than on first use. */
  eager?: boolean
}

const seeds = new Map<string, Seed<unknown>>()
const eager: string[] = []

/**
 * Registers a fixture seed under a unique name. The seed must build new objects on
 * every call; its result is cloned anyway so handlers can mutate it freely.
 */
export function registerFixture<T>(name: string, seed: Seed<T>, opts: FixtureOptions = {}): Fixture<T> {
  if (seeds.has(name)) throw new Error(`fixture ${name} registered twice`)
  seeds.set(name, seed)
  if (opts.eager) eager.push(name)
  return { name, of: (state) => state.get<T>(name) }
}

export class State {
  private data = new Map<string, unknown>()
  /** Session tokens (random) to user ids. */
  readonly sessions = new Map<string, number>()

  constructor() {
    this.seedEager()
  }

  get<T>(name: string): T {
    if (!this.data.has(name)) {
      const seed = seeds.get(name)
      if (!seed) throw new Error(`no fixture named ${name}`)
      this.data.set(name, structuredClone(seed()))
    }
    return this.data.get(name) as T
  }

  /** Drops every change and every session; fixtures are reseeded on next use (eager ones at once). */
  reset(): void {
    this.data.clear()
    this.sessions.clear()
    this.seedEager()
  }

  private seedEager(): void {
    for (const name of eager) this.get(name)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    state: State
    /** Fixed public origin for absolute addresses, when configured. */
    publicOrigin: string | undefined
  }
}

/** Gives the server its state and the origin its absolute addresses use. */
export function decorateState(app: FastifyInstance, publicOrigin: string | undefined): void {
  app.decorate('state', new State())
  app.decorate('publicOrigin', publicOrigin)
}

export function stateOf(req: FastifyRequest): State {
  return req.server.state
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The origin the client reached us at, for absolute addresses (upload `fullurl`,
 * avatars). A Host header that is not a plain host[:port] falls back to loopback.
 */
export function originOf(req: FastifyRequest): string {
  if (req.server.publicOrigin) return req.server.publicOrigin.replace(/\/+$/, '')
  const host = req.headers.host
  return `http://${host && HOST.test(host) ? host : '127.0.0.1'}`
}

/** Turns a root-relative address into an absolute one on our origin; others pass. */
export function absoluteUrl(req: FastifyRequest, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? originOf(req) + path : path
}

/** Makes a root-relative address absolute on the origin the client reached us at. */
export type Absolute = (path: string) => string

/** `absoluteUrl` for one request, with '' staying ''. */
export const absoluteIn =
  (req: FastifyRequest): Absolute =>
  (path) =>
    path ? absoluteUrl(req, path) : ''
