/**
 * Addresses an attacker may hand the app through a query, a link, a record or the clipboard. None
 * of them may open anything: not as a control page, a web page or an app route.
 */
export const HOSTILE_ADDRESSES: ReadonlyArray<readonly [string, string]> = [
  ['a script behind a "hybrid" piece', 'javascript:/hybrid/;top.__ran=1//'],
  ['a script', 'javascript:top.__ran=1'],
  ['a script in mixed case', 'JaVaScRiPt:top.__ran=1'],
  ['a script after a space', ' javascript:top.__ran=1'],
  ['a script after a NUL', '\0javascript:top.__ran=1'],
  ['a tab inside the scheme', 'java\tscript:top.__ran=1'],
  ['a newline inside the scheme', 'java\nscript:top.__ran=1'],
  ['a CR inside the scheme', 'javas\rcript:top.__ran=1'],
  ['a zero-width space inside the scheme', 'java\u200bscript:top.__ran=1'],
  ['a data page', 'data:text/html,<script>top.__ran=1</script>'],
  ['a data page in upper case', 'DATA:text/html;base64,PHNjcmlwdD50b3AuX19yYW49MTwvc2NyaXB0Pg=='],
  ['a blob', 'blob:http://localhost/8d2c7b4e-1111-2222-3333-444455556666'],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['a file', 'file:///etc/passwd'],
  ['a protocol-relative foreign host', '//evil.example/hybrid/html/tq/index.html'],
  ['a backslash-led foreign host', '\\\\evil.example\\hybrid\\html\\tq\\index.html'],
  ['a slash and backslash foreign host', '/\\evil.example/hybrid/html/tq/index.html'],
  ['a backslash in a local path', '/hybrid/html/tq\\index.html'],
  ['dots out of the page folder', '/hybrid/html/../../index.html'],
  ['dots inside the page folder', '/hybrid/html/tq/../tq/index.html'],
  ['encoded dots', '/hybrid/html/%2e%2e/%2e%2e/index.html'],
  ['encoded upper-case dots', '/hybrid/html/tq/%2E%2E/index.html'],
  ['an encoded slash', '/hybrid/html/tq%2findex.html'],
  ['a page the app does not ship', '/hybrid/html/tq/examples/details.html'],
  ['a local page with a trailing space', '/hybrid/html/tq/index.html '],
  ['a local page with a line separator', '/hybrid/html/tq/index.html\u2028'],
  ['an http address without slashes', 'http:evil.example/hybrid/html/tq/index.html'],
  ['an https address with one slash', 'https:/evil.example/'],
  ['a web address after a tab', '\thttps://evil.example/'],
  ['another page of the app origin', '/index.html'],
  ['about:blank', 'about:blank'],
]

/** A page on a foreign host whose path looks local: at most a remote page, never a control page with a bridge. */
export const FOREIGN_HYBRID_PATH = 'https://evil.example/hybrid/html/tq/index.html'
