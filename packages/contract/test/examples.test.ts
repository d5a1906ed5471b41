/*
 * Checks that the contract's examples match their schemas, and pins a few schema rules. The
 * exports that carry examples are collected once at load, and each becomes a test of its own, so a
 * failure names the schema. The remaining tests fix how a nullable value validates and serialises,
 * and that a reply refuses unknown members.
 */
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import * as contract from '../src/index';
import { Nullable } from '../src/common';
import { Type } from '@sinclair/typebox';

/**
 * The index also exports values that are not schemas, such as jobExample, so entries are picked by
 * having an examples array.
 */
const withExamples = Object.entries(contract as Record<string, unknown>).filter(
  (entry): entry is [string, TSchema] =>
    typeof entry[1] === 'object' &&
    entry[1] !== null &&
    Array.isArray((entry[1] as TSchema).examples),
);

describe('the reply examples', () => {
  it('every reply schema carries one', () => {
    const replies = Object.entries(contract)
      .filter(([name, value]) => name.endsWith('Reply') && typeof value === 'object')
      .map(([name]) => name);
    // Without this check a reply that lost its example would merely drop out of withExamples and
    // go untested.
    expect(replies.filter((name) => !withExamples.some(([n]) => n === name))).toEqual([]);
  });

  it.each(withExamples)('%s: its example is a value of the schema', (_name, schema) => {
    for (const example of schema.examples as unknown[]) {
      expect([...Value.Errors(schema, example)].map((e) => `${e.path} ${e.message}`)).toEqual([]);
    }
  });
});

describe('a nullable reply value', () => {
  const text = Nullable(Type.String({ minLength: 2 }));
  // null skips the length rule but text does not, so 'x' fails; undefined does not count as null.
  it.each([
    [null, true],
    ['ok', true],
    ['x', false],
    [3, false],
    [undefined, false],
  ])('%j is %s', (value, valid) => expect(Value.Check(text, value)).toBe(valid));

  it('is written as a type list, which the serialiser reads at full speed', () => {
    expect(JSON.parse(JSON.stringify(text))).toEqual({ type: ['string', 'null'], minLength: 2 });
  });

  it('an object reply refuses members it does not name', () => {
    const example = contract.OkReply.examples[0] as object;
    expect(Value.Check(contract.OkReply, { ...example, extra: 1 })).toBe(false);
  });
});
