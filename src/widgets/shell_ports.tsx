import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

/** What the shared widgets need from the app, handed in once by the app layout. */
export interface ShellPorts {
  /** Writes a text to the navigation log with the tag "Navigation". */
  logNavigation(text: string): void;
  /** Ends the app's process at once with the exit code. */
  exitProcess(code: number): void;
  /** The study's support e-mail address, a setting of the build. */
  supportEmail: string;
}

const ShellPortsContext = createContext<ShellPorts | null>(null);

export function ShellPortsProvider({ ports, children }: { ports: ShellPorts; children: ReactNode }) {
  return <ShellPortsContext.Provider value={ports}>{children}</ShellPortsContext.Provider>;
}

export function useShellPorts(): ShellPorts {
  const ports = useContext(ShellPortsContext);
  if (!ports) throw new Error('useShellPorts outside a ShellPortsProvider');
  return ports;
}
