/*
 * Checks that an opened link is remembered until taken once, and that friend codes are picked out
 * of pasted text.
 */
import { friendLinkCode, rememberLink, takeLink } from './linkMemory';

// The remembered link is module state shared by the tests, so each one must leave it empty.
afterEach(() => void takeLink());

describe('rememberLink and takeLink', () => {
  it.each([
    ['/add/Ab3_x-9', '/add/Ab3_x-9'],
    ['/i/ROOM42', '/i/ROOM42'],
    ['/add/', null],
    ['/add/abc/more', null],
    ['/add/abc?x=1', null],
    ['/dm/12', null],
    ['add/abc', null],
    ['/i/ab c', null],
  ])('%s', (path, want) => {
    rememberLink(path);
    expect(takeLink()).toBe(want);
    expect(takeLink()).toBeNull();
  });

  it('a newer link replaces the older; an ignored path keeps it', () => {
    rememberLink('/add/first');
    rememberLink('/i/second');
    rememberLink('/messages');
    expect(takeLink()).toBe('/i/second');
  });
});

describe('friendLinkCode', () => {
  // A code must be exactly 12 letters or digits after "/add/", ending at a slash, query, fragment
  // or the end of the text. A failed match moves on to the next "/add/".
  it.each([
    ['a link with scheme, host and query', '  https://tarnelo.app/add/Ab12Cd34Ef56?ref=share \n', 'Ab12Cd34Ef56'],
    ['a path with a fragment', '/add/Ab12Cd34Ef56#top', 'Ab12Cd34Ef56'],
    ['followed by a slash', 'tarnelo.app/add/Ab12Cd34Ef56/', 'Ab12Cd34Ef56'],
    ['the first valid one', 'x/add/short y/add/ZZZZZZZZZZZZ', 'ZZZZZZZZZZZZ'],
    ['11 characters', 'https://tarnelo.app/add/Ab12Cd34Ef5', null],
    ['13 characters', 'https://tarnelo.app/add/Ab12Cd34Ef567', null],
    ['an underscore inside', 'https://tarnelo.app/add/Ab12Cd_4Ef56', null],
    ['a code alone', 'Ab12Cd34Ef56', null],
  ])('%s', (_, text, want) => {
    expect(friendLinkCode(text)).toBe(want);
  });
});
