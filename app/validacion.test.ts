/*
 * Checks the printer validation rules through tables of cases, one for each outcome: records that
 * are accepted and reduced, records that are refused with a given message, and addresses that
 * count as private or not. Each row supplies the input and the expected result, and its first
 * column goes into the test title. The functions under test are pure, so there is no setup and no
 * shared state, and rows can be added or moved freely. Many rows sit in pairs on either side of a
 * limit, so a changed range or pattern fails at its edge.
 */
import { describe, expect, test } from 'vitest';
import { MAL_CONFIGURADA, SIN_IMPRESORA, direccionPrivada, redPublica, validarConfig } from './validacion.js';

describe('validarConfig', () => {
  // Absent, empty, zero and non-numeric ports all fall back to 9100, while text such as '9101'
  // goes through Number and comes out as 9101. Port paths keep the letter case they were given,
  // because only the matching ignores case.
  test.each([
    ['a Windows printer keeps only its name', { tipo: 'windows', nombre: 'EPSON TM-T20', extra: 1 }, { tipo: 'windows', nombre: 'EPSON TM-T20' }],
    ['a numeric Windows name becomes text', { tipo: 'windows', nombre: 58 }, { tipo: 'windows', nombre: '58' }],
    ['a network printer without port goes to 9100', { tipo: 'red', host: '192.168.1.50' }, { tipo: 'red', host: '192.168.1.50', puerto: 9100 }],
    ['a port that is not a number goes to 9100', { tipo: 'red', host: 'caja', puerto: 'abc' }, { tipo: 'red', host: 'caja', puerto: 9100 }],
    ['port zero goes to 9100', { tipo: 'red', host: 'caja', puerto: 0 }, { tipo: 'red', host: 'caja', puerto: 9100 }],
    ['an empty port goes to 9100', { tipo: 'red', host: 'caja', puerto: '' }, { tipo: 'red', host: 'caja', puerto: 9100 }],
    ['a port given as text is read as a number', { tipo: 'red', host: 'caja', puerto: '9101' }, { tipo: 'red', host: 'caja', puerto: 9101 }],
    ['the highest port is accepted', { tipo: 'red', host: 'caja', puerto: 65535 }, { tipo: 'red', host: 'caja', puerto: 65535 }],
    ['a COM port', { tipo: 'puerto', ruta: 'COM12' }, { tipo: 'puerto', ruta: 'COM12' }],
    ['a lower-case COM port', { tipo: 'puerto', ruta: 'com3' }, { tipo: 'puerto', ruta: 'com3' }],
    ['a serial device', { tipo: 'puerto', ruta: '/dev/ttyUSB0' }, { tipo: 'puerto', ruta: '/dev/ttyUSB0' }],
    ['a USB printer device', { tipo: 'puerto', ruta: '/dev/usb/lp0' }, { tipo: 'puerto', ruta: '/dev/usb/lp0' }],
    ['a Bluetooth serial device', { tipo: 'puerto', ruta: '/dev/rfcomm0' }, { tipo: 'puerto', ruta: '/dev/rfcomm0' }],
    ['a parallel port', { tipo: 'puerto', ruta: 'LPT1' }, { tipo: 'puerto', ruta: 'LPT1' }],
    ['the last parallel port, in lower case', { tipo: 'puerto', ruta: 'lpt9' }, { tipo: 'puerto', ruta: 'lpt9' }],
    ['a network printer named, checked when printing', { tipo: 'red', host: 'caja.local' }, { tipo: 'red', host: 'caja.local', puerto: 9100 }],
  ])('%s', (_caso, config, esperado) => {
    // toEqual compares the whole record, so a field copied by mistake, such as `extra` in the
    // first row, would fail here.
    expect(validarConfig(config)).toEqual(esperado);
  });

  // Anything that is not a plain record gets SIN_IMPRESORA, lists included, since typeof alone
  // would let them through. A record with a bad field gets MAL_CONFIGURADA, and a literal internet
  // address gets the message that names it.
  test.each([
    ['nothing', undefined, SIN_IMPRESORA],
    ['null', null, SIN_IMPRESORA],
    ['a text instead of a record', 'EPSON', SIN_IMPRESORA],
    ['a list instead of a record', [{ tipo: 'windows', nombre: 'x' }], SIN_IMPRESORA],
    ['an unknown kind', { tipo: 'bluetooth', nombre: 'x' }, MAL_CONFIGURADA],
    ['a Windows printer with an empty name', { tipo: 'windows', nombre: '' }, MAL_CONFIGURADA],
    ['a Windows name with a tab', { tipo: 'windows', nombre: 'EPSON\tC:\\x.bin' }, MAL_CONFIGURADA],
    ['a Windows name with a line break', { tipo: 'windows', nombre: 'EPSON\nPOS' }, MAL_CONFIGURADA],
    ['a network printer without host', { tipo: 'red', puerto: 9100 }, MAL_CONFIGURADA],
    ['a negative port', { tipo: 'red', host: 'caja', puerto: -1 }, MAL_CONFIGURADA],
    ['a port above 65535', { tipo: 'red', host: 'caja', puerto: 65536 }, MAL_CONFIGURADA],
    ['a port with decimals', { tipo: 'red', host: 'caja', puerto: 9100.5 }, MAL_CONFIGURADA],
    ['an infinite port', { tipo: 'red', host: 'caja', puerto: Infinity }, MAL_CONFIGURADA],
    ['a port printer without path', { tipo: 'puerto' }, MAL_CONFIGURADA],
    ['an ordinary file as port', { tipo: 'puerto', ruta: '/home/caja/ventas.db' }, MAL_CONFIGURADA],
    ['a device path that climbs out', { tipo: 'puerto', ruta: '/dev/ttyS0/../../etc/passwd' }, MAL_CONFIGURADA],
    ['a COM name with a path after it', { tipo: 'puerto', ruta: 'COM1\\..\\x' }, MAL_CONFIGURADA],
    ['a Windows device path given whole', { tipo: 'puerto', ruta: '\\\\.\\COM5' }, MAL_CONFIGURADA],
    ['a parallel port beyond 9', { tipo: 'puerto', ruta: 'LPT10' }, MAL_CONFIGURADA],
    ['parallel port zero', { tipo: 'puerto', ruta: 'LPT0' }, MAL_CONFIGURADA],
    ['a network printer at an internet address', { tipo: 'red', host: '8.8.8.8', puerto: 443 }, redPublica('8.8.8.8')],
    ['a network printer at an IPv6 internet address', { tipo: 'red', host: '2606:4700::1111' }, redPublica('2606:4700::1111')],
  ])('refuses %s', (_caso, config, mensaje) => {
    // Giving an Error makes the message match in full, whereas a plain string would also accept a
    // message that merely contains it.
    expect(() => validarConfig(config)).toThrow(new Error(mensaje));
  });
});

describe('direccionPrivada', () => {
  test.each([
    ['10.0.0.1', true], ['10.255.255.255', true], ['172.16.0.1', true], ['172.31.255.254', true], ['172.32.0.1', false],
    ['172.15.255.255', false], ['192.168.1.50', true], ['192.169.0.1', false], ['127.0.0.1', true], ['127.8.9.10', true],
    ['169.254.10.20', true], ['8.8.8.8', false], ['100.64.0.1', false], ['0.0.0.0', false], ['255.255.255.255', false],
    ['::1', true], ['fc00::1', true], ['fd12:3456::1', true], ['fe80::1', true], ['febf::1', true], ['fec0::1', false],
    ['2001:db8::1', false], ['::ffff:192.168.1.5', true], ['::ffff:8.8.8.8', false], ['::', false],
    ['caja.local', false], ['', false], ['192.168.1', false],
  ])('%s: %s', (ip, privada) => {
    expect(direccionPrivada(ip)).toBe(privada);
  });
});
