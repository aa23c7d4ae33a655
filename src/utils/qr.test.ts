import { describe, expect, it } from 'vitest';
import { zrQrInfo } from './qr';

describe('zrQrInfo', () => {
  it.each([
    ['a plain value', 'https://k.example/c?cabinetSN=KV0012&t=1', 'cabinetSN', 'KV0012'],
    ['a value at the end', 'https://k.example/c?t=1&cabinetSN=KV0012', 'cabinetSN', 'KV0012'],
    ['%XX escapes', 'https://k.example/c?cabinetSN=AB%20C&t=1', 'cabinetSN', 'AB C'],
    ['%uXXXX escapes', 'x?cabinetSN=%u67DC%u5B501', 'cabinetSN', '柜子1'],
    ['UTF-8 %XX runs', 'x?name=%E6%9F%9C%E5%AD%90', 'name', '柜子'],
    ['a byte that is no UTF-8', 'x?name=caf%E9', 'name', 'café'],
    ['the name inside a longer name', 'x?batteryID=7&ID=9', 'ID', '7'],
    ['the first of two', 'x?a=1&a=2', 'a', '1'],
    ['an empty value', 'x?cabinetSN=&t=1', 'cabinetSN', ''],
    ['a text without a query', 'cabinetSN=KV1', 'cabinetSN', 'KV1'],
  ])('reads %s', (_name, text, name, value) => {
    expect(zrQrInfo(text, name)).toBe(value);
  });

  it.each([
    ['the name is absent', 'x?cabinetSN=AB%20C&t=1', 'batteryID'],
    ['the name has no "="', 'x?batteryID', 'batteryID'],
    ['the text is empty', '', 'cabinetSN'],
    ['the name is empty', 'x?=1', ''],
  ])('gives nothing when %s', (_name, text, name) => {
    expect(zrQrInfo(text, name)).toBeUndefined();
  });

  it.each([
    ['a lone %', 'x?c=AB%20C%', 'AB C%'],
    ['a % with one hex digit', 'x?c=A%2', 'A%2'],
    ['a % with no hex', 'x?c=A%zz%20B', 'A%zz%20B'],
    ['a short %u', 'x?c=%u67D%20', '%u67D%20'],
    ['a %u with no hex', 'x?c=ok%20%uZZZZ', 'ok %uZZZZ'],
  ])('never throws at %s: the rest stays undecoded', (_name, text, value) => {
    expect(() => zrQrInfo(text, 'c')).not.toThrow();
    expect(zrQrInfo(text, 'c')).toBe(value);
  });

  it.each([null, undefined, 42, {}])('gives nothing for the non-text %s', (text) => {
    expect(zrQrInfo(text, 'cabinetSN')).toBeUndefined();
  });
});
