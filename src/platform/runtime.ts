/**
 * The device runtime: one record that the shared device modules (session, alerts, network, region,
 * support) read instead of knowing which application they serve. Installed once at start-up.
 */

/** Translates one key of a catalog namespace; never throws. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

export interface PermissionsRecord {
  board?: boolean;
  [permission: string]: unknown;
}

export interface DeviceDiagnostics {
  pendingOps?: number;
  recentErrors?: string[];
  extra?: Record<string, unknown>;
}

export interface DeviceConfig {
  /** Application id, sent with sign-in and support requests. */
  app: string;
  /** Prefix of every local-storage key of the device modules. */
  storagePrefix: string;
  /** Prefix of the page-wide events of the device modules. */
  eventPrefix: string;
  /** Whether a signed-in user may use this application. */
  hasAccess: (permissions: PermissionsRecord | null | undefined) => boolean;
  /** The application's name in the current device locale. */
  appName: () => string;
  /** A translator bound to a catalog namespace. */
  translator: (namespace: string) => Translate;
  /** What a support request carries about the device's state. */
  diagnostics?: () => DeviceDiagnostics;
}

let installed: DeviceConfig | null = null;
// The configuration with the provided diagnostics folded in; rebuilt when either side changes.
let view: DeviceConfig | null = null;
const providers = new Set<() => DeviceDiagnostics>();

export function configureDeviceRuntime(config: DeviceConfig): void {
  installed = config;
  view = null;
}

export function deviceConfig(): DeviceConfig {
  if (!installed) throw new Error("configureDeviceRuntime() was not called");
  if (providers.size === 0) return installed;
  if (!view) {
    const own = installed.diagnostics;
    const sources = [...(own ? [own] : []), ...providers];
    view = { ...installed, diagnostics: () => mergeDiagnostics(sources) };
  }
  return view;
}

/**
 * Adds to what `deviceConfig().diagnostics` reports. The modules that own the state (the station's
 * outbox, its board copy) register themselves when they start, so start-up, which every display loads,
 * never has to import them. Returns the unregistration.
 */
export function provideDiagnostics(provider: () => DeviceDiagnostics): () => void {
  providers.add(provider);
  view = null;
  return () => {
    if (providers.delete(provider)) view = null;
  };
}

// Later sources win field by field; `extra` records are merged member by member. A source that throws
// is left out, so one broken module cannot stop a support request.
function mergeDiagnostics(sources: Array<() => DeviceDiagnostics>): DeviceDiagnostics {
  const merged: DeviceDiagnostics = {};
  for (const source of sources) {
    let part: DeviceDiagnostics;
    try {
      part = source();
    } catch {
      continue;
    }
    const { extra, ...fields } = part;
    Object.assign(merged, fields);
    if (extra) merged.extra = { ...merged.extra, ...extra };
  }
  return merged;
}

export function deviceT(namespace: string): Translate {
  return deviceConfig().translator(namespace);
}

/** Storage key of a device feature: the prefix, an underscore and the feature's name. */
export function storageKey(feature: string): string {
  return `${deviceConfig().storagePrefix}_${feature}`;
}

/** For tests: forget the installed record. Providers stay: each module that registered one resets it. */
export function resetDeviceRuntimeForTests(): void {
  installed = null;
  view = null;
}
