interface BridgeMarks {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the native shell. The shell injects its bridge before the page's
 * own scripts run, so the bridge answers here without the Capacitor runtime being loaded: that
 * runtime would add several kilobytes to every web start that never needs it. The bridge's
 * objects themselves count as well, as the runtime counts them.
 */
export function runsNatively(scope: BridgeMarks = globalThis as BridgeMarks): boolean {
  if (scope.Capacitor?.isNativePlatform?.() === true) return true;
  return scope.androidBridge !== undefined || scope.webkit?.messageHandlers?.bridge !== undefined;
}
