/*
 * Pins which wire types, as number or numeric text, map to a drawn kind and which give undefined.
 */
import { describe, expect, it } from 'vitest';
import { kindOf, msgTypes } from './kinds';

describe('kinds', () => {
  it.each([
    [1, 'text'],
    ['2', 'audio'],
    [5, 'vlog'],
    [6, 'alog'],
    [8, 'card'],
    [888, 'revoke'],
    ['888', 'revoke'],
    [998, 'system'],
    [999, 'sysall'],
    [777, undefined],
    ['777', undefined],
    [0, undefined],
    ['', undefined],
    ['text', undefined],
    [null, undefined],
    ['toString', undefined],
  ])('type %j is %j', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });

  it('has exactly the eleven drawn codes', () => {
    // Integer-like keys are enumerated in ascending order, so this list is sorted however the
    // table is written.
    expect(Object.keys(msgTypes).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 888, 998, 999]);
  });
});
