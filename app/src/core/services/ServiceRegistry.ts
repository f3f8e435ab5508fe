// The registry of long-lived services that screens look up by their class.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface ServiceEntry<T = unknown> {
  type: ServiceType<T>;
  /** The services this one is made from; they are made first. */
  deps: ServiceType<unknown>[];
  create: (...deps: never[]) => T;
  /** 'eager' services are made when the registry is built, 'lazy' ones at their first lookup. */
  built: 'eager' | 'lazy';
  /** Releases the service when the registry is torn down. */
  dispose?(service: T): void;
}

export function independent<T>(type: ServiceType<T>, create: () => T): ServiceEntry<T> {
  return { type, deps: [], create, built: 'lazy' };
}

export function dependent<T, D extends unknown[]>(
  type: ServiceType<T>,
  deps: { [K in keyof D]: ServiceType<D[K]> },
  create: (...deps: D) => T,
  options: { built: 'eager' | 'lazy'; dispose?: (service: T) => void },
): ServiceEntry<T> {
  return {
    type,
    deps,
    create: create as unknown as (...deps: never[]) => T,
    ...options,
  };
}

export class ServiceRegistry {
  private readonly _entries = new Map<ServiceType<unknown>, ServiceEntry>();
  private readonly _made = new Map<ServiceType<unknown>, unknown>();
  private readonly _order: ServiceType<unknown>[] = [];

  constructor(entries: ServiceEntry[]) {
    for (const entry of entries) this._entries.set(entry.type, entry);
    for (const entry of entries) if (entry.built === 'eager') this.get(entry.type);
  }

  get<T>(type: ServiceType<T>): T {
    if (this._made.has(type)) return this._made.get(type) as T;
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not in the service registry.`);
    const deps = entry.deps.map((dep) => this.get(dep));
    const service = entry.create(...(deps as never[]));
    this._made.set(type, service);
    this._order.push(type);
    return service as T;
  }

  has(type: ServiceType<unknown>): boolean {
    return this._entries.has(type);
  }

  /** Releases the services that own something, the last made first. */
  dispose(): void {
    for (const type of [...this._order].reverse()) {
      const entry = this._entries.get(type);
      entry?.dispose?.(this._made.get(type));
    }
    this._made.clear();
    this._order.length = 0;
  }
}
