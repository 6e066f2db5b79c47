import { createContext, type ReactNode, useContext } from 'react';
import type { ControllerRegistry, ControllerType } from './registry';

const RegistryContext = createContext<ControllerRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ControllerRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ControllerRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}

/** Registers the controller type on first use and returns the one shared instance. */
export function useController<T extends object>(type: ControllerType<T>): T {
  return useRegistry().register(type);
}
