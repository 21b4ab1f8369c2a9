/*
 * Runs escapeHtml over a table of inputs: null becomes an empty string, plain text stays as it is,
 * and escaping twice adds a second layer.
 */
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['a tag and an ampersand', '<img src=x onerror=alert(1)> & "Anna"', '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Anna&quot;'],
    ['a single quote, which could end an attribute', "O'Neil", 'O&#39;Neil'],
    ['an escape already written, escaped again', '&amp;', '&amp;amp;'],
    ['nothing', null, ''],
    ['plain text, unchanged', 'Rosa Quek', 'Rosa Quek'],
  ])('%s', (_case, text, shown) => {
    expect(escapeHtml(text)).toBe(shown);
  });
});
