import { describe, expect, it } from 'vitest';
import { CodecError, encodeCodecValue } from './codec';
import { MethodChannel, MissingPluginException, PlatformException, setChannelHandler } from './method_channel';

describe('encodeCodecValue', () => {
  it.each([
    ['null', null, null],
    ['undefined as null', undefined, null],
    ['nested maps and lists', { a: [1, 'x', true, null, { b: 2.5 }] }, { a: [1, 'x', true, null, { b: 2.5 }] }],
  ])('passes %s', (_label, input, expected) => {
    expect(encodeCodecValue(input)).toEqual(expected);
  });

  it('copies so that no object is shared', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const input = { list: [bytes] };
    const out = encodeCodecValue(input) as { list: Uint8Array[] };
    expect(out.list[0]).toEqual(bytes);
    expect(out.list[0]).not.toBe(bytes);
    expect(out.list).not.toBe(input.list);
  });

  it.each([
    ['a function', () => 1],
    ['a date', new Date()],
    ['a class instance inside a list', [new (class Foo {})()]],
    ['a map object', new Map()],
    ['a symbol', Symbol('x')],
  ])('rejects %s', (_label, input) => {
    expect(() => encodeCodecValue(input)).toThrow(CodecError);
  });
});

describe('MethodChannel', () => {
  it('tells a missing handler from a platform error', async () => {
    const channel = new MethodChannel('test/codec');
    setChannelHandler('test/codec', null);
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);

    setChannelHandler('test/codec', () => {
      throw new PlatformException('E', 'host said no');
    });
    const failure = await channel.invokeMethod('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).platformMessage).toBe('host said no');
  });

  it('copies arguments and answers', async () => {
    const seen: unknown[] = [];
    const answer = { list: [1] };
    setChannelHandler('test/copy', (_m, args) => {
      seen.push(args);
      return answer;
    });
    const args = { packageName: 'a' };
    const got = await new MethodChannel('test/copy').invokeMethod('m', args);
    expect(seen[0]).toEqual(args);
    expect(seen[0]).not.toBe(args);
    expect(got).toEqual(answer);
    expect(got).not.toBe(answer);
  });

  it('turns an unexpected handler failure into a platform error', async () => {
    setChannelHandler('test/boom', () => {
      throw new Error('boom');
    });
    await expect(new MethodChannel('test/boom').invokeMethod('m')).rejects.toMatchObject({ name: 'PlatformException', message: 'boom' });
  });
});
