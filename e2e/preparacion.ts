// Builds the pages once per run into a folder of its own, so parallel runs never share a build.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error: plain JS build script without types
import { construir } from '../scripts/construir.mjs';

declare module 'vitest' {
  export interface ProvidedContext { build: string }
}

export default async function ({ provide }: TestProject) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
  await construir({ salida: dir });
  provide('build', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
