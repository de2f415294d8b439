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

export function configureDeviceRuntime(config: DeviceConfig): void {
  installed = config;
}

export function deviceConfig(): DeviceConfig {
  if (!installed) throw new Error("configureDeviceRuntime() was not called");
  return installed;
}

export function deviceT(namespace: string): Translate {
  return deviceConfig().translator(namespace);
}

/** Storage key of a device feature: the prefix, an underscore and the feature's name. */
export function storageKey(feature: string): string {
  return `${deviceConfig().storagePrefix}_${feature}`;
}

/** For tests: forget the installed record. */
export function resetDeviceRuntimeForTests(): void {
  installed = null;
}
