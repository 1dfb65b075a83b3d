/**
 * The module's settings as a build sees them, read in one place for vite.config.ts and for the
 * scripts around the build (`npm run package`), so that neither imports the other.
 */
import { loadEnv } from 'vite';

/** The module's settings as a build in this mode sees them: `.env` files of `envDir`, then the environment. */
export function moduleEnv(mode: string, envDir: string = process.cwd()): Record<string, string | undefined> {
  const fromEnvironment = Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'));
  return { ...loadEnv(mode, envDir, 'VITE_'), ...Object.fromEntries(fromEnvironment) };
}
