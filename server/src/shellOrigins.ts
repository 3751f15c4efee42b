// Where the native shell's pages run: Android's web view and iOS's (capacitor.config.ts). The
// server's origin rules and the stand-in pages framed or called by the shell read the same list.
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

export function isShellOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && SHELL_ORIGINS.includes(origin);
}
