/*
 * Passes the service registry down the component tree by context, so a component gets a service by
 * naming its class.
 */
import { createContext } from 'preact';
import type { ComponentChildren, VNode } from 'preact';
import { useContext } from 'preact/hooks';
import type { ServiceRegistry, ServiceType } from '../../core/services/ServiceRegistry';

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceProvider(props: {
  registry: ServiceRegistry;
  children: ComponentChildren;
}): VNode {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

/** The registry's service of the given class. */
export function useService<T>(type: ServiceType<T>): T {
  const registry = useContext(RegistryContext);
  // Null is the context's default, so it means no provider stands above; throwing here names the
  // service that was asked for.
  if (registry === null) {
    throw new Error(`useService(${type.name}) was called outside the ServiceProvider.`);
  }
  return registry.get(type);
}
