/** The bridge a Capacitor shell puts on the page before the app's code runs. */
interface Bridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android or iOS shell, false in a browser (where no bridge is injected). */
export function runsInNativeShell(scope: object): boolean {
  return (scope as Bridge).Capacitor?.isNativePlatform?.() === true;
}
