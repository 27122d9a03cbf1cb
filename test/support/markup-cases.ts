// What the markup allowlist must drop, as [what, markup, cleaned]: the app's cleaner and the
// server's are both held to this one table.
export const MARKUP_DROPS: Array<[string, string, string]> = [
  ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an event handler', '<img src="/uploads/a.jpg" onerror="alert(1)">', '<img src="/uploads/a.jpg">'],
  ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a frame', '<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
  ['a style sheet', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
  ['an unknown element, keeping its text', '<marquee onclick="x()">走马灯</marquee>', '走马灯'],
  ['a script address hidden by spaces and case', '<a href=" JaVa\nScRipt:alert(1)">x</a>', '<a>x</a>'],
  ['a picture from a script address', '<img src="javascript:alert(1)">', '<img>'],
  ['a style that loads an address', '<p style="background:url(https://t.example/x)">p</p>', '<p>p</p>'],
  ['a comment', '<p>a<!-- hidden --></p>', '<p>a</p>'],
];
