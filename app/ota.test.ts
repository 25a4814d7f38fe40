import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { relSegura, rutaDe } from './ota.js';

describe('relSegura', () => {
  test.each([
    ['nucleo/api.js', true],
    ['index.html', true],
    ['a/.b/c..d', true],
    ['', false],
    ['/index.html', false],
    ['../index.html', false],
    ['nucleo/../../x', false],
    ['nucleo//api.js', false],
    ['./index.html', false],
    ['nucleo\\api.js', false],
    ['C:/x.js', false],
    ['nucleo/', false],
  ])('%s: %s', (rel, segura) => {
    expect(relSegura(rel)).toBe(segura);
  });
});

describe('rutaDe', () => {
  let ota = '';
  afterEach(() => rmSync(ota, { recursive: true, force: true }));

  function preparar(estado: unknown, archivos: string[] = []) {
    ota = mkdtempSync(path.join(os.tmpdir(), 'velmora-ota-'));
    if (estado !== undefined) writeFileSync(path.join(ota, 'ota.json'), typeof estado === 'string' ? estado : JSON.stringify(estado));
    for (const a of archivos) {
      mkdirSync(path.dirname(path.join(ota, a)), { recursive: true });
      writeFileSync(path.join(ota, a), 'x');
    }
  }
  const SET = { version: '7', dir: 'v-7', archivos: { 'nucleo/api.js': 'a'.repeat(64) } };

  test.each([
    ['no state file', undefined, ['v-7/nucleo/api.js'], 'nucleo/api.js', null],
    ['a state file cut halfway', '{"version":"7","dir":"v-', ['v-7/nucleo/api.js'], 'nucleo/api.js', null],
    ['the set folder gone', SET, [], 'nucleo/api.js', null],
    ['a state file pointing outside the update folder', { ...SET, dir: '..' }, ['v-7/nucleo/api.js'], 'nucleo/api.js', null],
    ['a file the set does not list', SET, ['v-7/nucleo/api.js', 'v-7/nucleo/fmt.js'], 'nucleo/fmt.js', null],
    ['a listed file missing on disk', SET, ['v-7/otro.js'], 'nucleo/api.js', null],
    ['a listed file present', SET, ['v-7/nucleo/api.js'], 'nucleo/api.js', 'v-7/nucleo/api.js'],
  ])('%s', (_caso, estado, archivos, rel, esperado) => {
    preparar(estado, archivos);
    expect(rutaDe(ota, rel)).toBe(esperado === null ? null : path.join(ota, ...esperado.split('/')));
  });

  test('an unsafe path is never looked up, even when the state lists it', () => {
    preparar({ ...SET, archivos: { '../secreto.txt': 'a'.repeat(64) } }, ['v-7/x', 'secreto.txt']);
    expect(rutaDe(ota, '../secreto.txt')).toBeNull();
  });
});
