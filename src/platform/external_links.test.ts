/*
 * Runs `requestedLink` over a table of posted messages, each with the address it should yield, or
 * null when the message is no valid request.
 */
import { describe, expect, it } from 'vitest';
import { requestedLink } from './external_links';

const APP = 'https://localhost/index.html';
/**
 * `href` is `unknown` so that a row can also send a value that is not text, such as 42.
 */
const ask = (href: unknown): unknown => ({ type: 'lumivo:open-link', href });

describe('what a framed page may ask the app to open', () => {
  it.each([
    ['an https page of another site', ask('https://www.umeng.com/page/policy'), 'https://www.umeng.com/page/policy'],
    ['an address written loosely, normalised', ask('HTTPS://Example.COM/a b'), 'https://example.com/a%20b'],
    ["a page of the app's own origin, which outside its frame would reach the store", ask('https://localhost/index.html'), null],
    ['plain http', ask('http://example.com/'), null],
    ['script', ask('javascript:alert(1)'), null],
    ['an address with user info', ask('https://user:pw@example.com/'), null],
    ['no address', ask(''), null],
    ['an address that is not text', ask(42), null],
    ['a message of another kind', { type: 'other', href: 'https://example.com/' }, null],
    ['no message at all', null, null],
  ])('%s', (_, data, expected) => {
    expect(requestedLink(data, APP)).toBe(expected);
  });
});
