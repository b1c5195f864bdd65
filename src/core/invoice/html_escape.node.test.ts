import { htmlEscape } from './html_escape';

describe('htmlEscape', () => {
  it.each<[string, string]>([
    ['plain text', 'plain text'],
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    // An entity already in the text is escaped once, not decoded and not doubled twice.
    ['&amp;', '&amp;amp;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ['', ''],
  ])('%j becomes %j', (text, escaped) => {
    expect(htmlEscape(text)).toBe(escaped);
  });
});
