/*
 * Empties the client output directory and lets Vite build into it, so no file of an earlier build
 * remains.
 */
import { rm } from 'node:fs/promises';
import { build } from 'vite';
import { E2E_CLIENT_DIR } from './support';

/** Builds the client once for every journey. */
export default async function setup(): Promise<void> {
  await rm(E2E_CLIENT_DIR, { recursive: true, force: true });
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: E2E_CLIENT_DIR, emptyOutDir: true } });
}
