/*
 * Feeds announcement HTML and addresses to the sanitizer and compares the exact output. The first
 * test proves that allowed markup passes unchanged, the table shows what is removed or rewritten,
 * and the last one checks the address rule by itself.
 */
import { describe, expect, it } from 'vitest'
import { isSafeUrl, sanitizeHtml } from '@/utils/sanitize-html'

describe('announcement HTML', () => {
  it('keeps formatting, pictures and web links', () => {
    const html = '<p style="color:#A26AFF">新年<b>狂欢</b>周<br><img src="https://cdn.example.com/a.png" alt="图"></p><a href="/pages/x">详情</a>'
    expect(sanitizeHtml(html)).toBe('<p style="color:#A26AFF">新年<b>狂欢</b>周<br><img src="https://cdn.example.com/a.png" alt="图"></p><a href="/pages/x">详情</a>')
  })

  // Removal takes three forms. Script, style and iframe elements go with their content, an unknown
  // tag goes but its text stays, and a bad attribute goes while its element stays. Addresses have
  // to be decoded and freed of blanks before the scheme is read, or the encoded and tabbed links
  // would pass. In the last row the quoted markup is escaped, so it remains the value of alt.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a style element', '<style>body{display:none}</style>正文', '正文'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>正文', '正文'],
    ['an event attribute', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['an encoded javascript: link', '<a href="jav&#x61;script&colon;alert(1)">点我</a>', '<a>点我</a>'],
    ['a link with blanks in the scheme', '<a href=" java\tscript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a style that loads', '<span style="background:url(javascript:alert(1))">字</span>', '<span>字</span>'],
    ['an unknown tag', '<marquee>滚动</marquee>', '滚动'],
    ['a comment', '<!-- <script>x</script> -->文字', '文字'],
    ['an unclosed tag', '<b>粗体', '<b>粗体</b>'],
    ['a stray angle bracket', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['a quote breaking out of an attribute', '<img alt=\'"><script>x</script>\'>', '<img alt="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">'],
  ])('drops %s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The scheme is compared without regard to case, and an address without a scheme passes as
  // relative. A data address is refused even when it claims to be an image.
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['/static/a.png', true],
    ['img/a.png', true],
    ['JavaScript:alert(1)', false],
    ['vbscript:x', false],
    ['data:image/png;base64,AAAA', false],
  ])('address %s is safe: %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe)
  })
})
