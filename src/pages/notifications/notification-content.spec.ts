/*
 * Runs rewriteNotificationContent over small HTML samples and compares the whole result, html and
 * link kind together. Nothing is mocked, since the function depends on its argument and on shared
 * patterns alone.
 */
import { rewriteNotificationContent } from './notification-content';

describe('rewriteNotificationContent', () => {
  // Each row is case name, input, expected html and expected link kind. The row with both kinds
  // pins the order of the passes: the received pattern would also match "request/" inside
  // "/request/view/1" and leave "view/1" behind, so sent links must be replaced first.
  it.each([
    ['no link at all', '<p>Welcome to Kivo</p>', '<p>Welcome to Kivo</p>', undefined],
    [
      'a sent link',
      '<p>Click <a href="https://www.kivo.sg/request/view/57">here</a> to see it.</p>',
      '<p>Click <a href="#">View Request</a> button to see it.</p>',
      'sent',
    ],
    [
      'a received link without www and over http',
      '<a href="http://kivo.sg/request/57">here</a>',
      '<a href="#">View Request</a> button',
      'receiveid',
    ],
    [
      'a link with a longer path and no digits',
      '<a href="https://app.kivo.sg/en/my-account/request/view/">open</a>',
      '<a href="#">open</a>',
      'sent',
    ],
    [
      'both kinds: the received one wins and both become "#"',
      '<a href="https://www.kivo.sg/request/view/1">a</a> <a href="https://www.kivo.sg/request/2">b</a>',
      '<a href="#">a</a> <a href="#">b</a>',
      'receiveid',
    ],
    ['a host without a top-level name is no link', '<a href="http://localhost/request/5">x</a>', '<a href="http://localhost/request/5">x</a>', undefined],
    [
      'table widths',
      '<table width="600" border="0"><tr><td><table width="100%">x</table></td></tr></table>',
      '<table border="0"><tr><td><table width="100%">x</table></td></tr></table>',
      undefined,
    ],
    [
      'only the first "here" link of each form is reworded',
      '<a href="#">here</a> <a href="#">here</a> <a style="color: #444;font-weight: bolder;" href="#">here</a> <a style="color: #444;font-weight: bolder;" href="#">here</a>',
      '<a href="#">View Request</a> button <a href="#">here</a> <a href="#">View Request</a> button <a style="color: #444;font-weight: bolder;" href="#">here</a>',
      undefined,
    ],
    [
      'the styled "here" link of a received request',
      'See <a style="color: #444;font-weight: bolder;" href="https://www.kivo.sg/request/9">here</a>',
      'See <a href="#">View Request</a> button',
      'receiveid',
    ],
  ])('%s', (_case, content, html, linkKind) => {
    // toEqual treats an undefined linkKind and an absent one alike, so the rows without a link
    // check only that no kind was set.
    expect(rewriteNotificationContent(content)).toEqual({ html, linkKind });
  });

  // The link patterns are module constants with the g flag, and test() moves their lastIndex. A
  // position left over from one call would make the next search start in mid-text.
  it('gives the same result when run twice on the same text', () => {
    const content = '<a href="https://www.kivo.sg/request/view/57">here</a>';
    expect(rewriteNotificationContent(content)).toEqual(rewriteNotificationContent(content));
  });
});
