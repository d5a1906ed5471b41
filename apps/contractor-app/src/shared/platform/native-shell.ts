// Whether the page runs inside the native app shell. The shell's bridge is on the window before
// any script of ours runs, so this needs no Capacitor code: a browser never loads it at start.
type ShellWindow = {
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

export function isNativeShell(win: unknown = globalThis): boolean {
  const w = win as ShellWindow | undefined;
  return Boolean(
    w?.CapacitorCustomPlatform || w?.androidBridge || w?.webkit?.messageHandlers?.bridge,
  );
}
