// The news body as its DOM sees it (jsdom here): what the cleaning keeps, and what a pressed link does.
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import NewsBody from './NewsBody';
import { purifyNewsHtml } from './newsPurify';

// React expects this flag where act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The cleaning puts rel on links even when it has removed the address, so a refused link is
 * expected as an anchor without href, its text intact.
 */
const A = (inner: string, href?: string) =>
  `<a${href ? ` href="${href}"` : ''} rel="noopener noreferrer">${inner}</a>`;
/**
 * The results are compared as strings, so these attributes must stand in the order the cleaning
 * writes them.
 */
const FRAME_ATTRS = 'sandbox="allow-scripts allow-popups" referrerpolicy="no-referrer" loading="lazy"';

describe('news body cleaning', () => {
  it('keeps the text, safe links and web frames of a hostile body, and nothing that could run', () => {
    // Mixes the ways script can get in: elements, event attributes, addresses, styles and an
    // entity, where &#x61; decodes to the letter a and completes a script address.
    const hostile =
      '<p>Clinic hours change.</p><script>alert("x")</script><img src="x" onerror="alert(1)">' +
      '<a href="javascript:alert(2)">details</a><a href="  jav&#x61;script:alert(4)">more</a>' +
      '<iframe src="https://example.org/embed"><p>fallback</p></iframe><iframe src="javascript:alert(5)"></iframe>' +
      '<iframe srcdoc="<script>alert(6)</script>"></iframe><p onclick="alert(3)" style="color:red">Bring your book.</p>' +
      '<style>p{}</style><svg onload="alert(7)"><script>alert(8)</script></svg><!-- <script>alert(9)</script> -->' +
      '<div style="background:url(javascript:alert(10))">x</div><form action="https://e.org"><button>go</button></form>';
    // Refused parts leave in different ways: script, style, svg and the comment vanish with their
    // content, the form and button leave their text 'go', and the image stays without its address.
    // The frame names no size, so it gets the width 500 and 9/16 of it, 281.25, rounded to 281.
    expect(purifyNewsHtml(hostile)).toBe(
      '<p>Clinic hours change.</p><img alt="" referrerpolicy="no-referrer">' +
        A('details') +
        A('more') +
        `<iframe src="https://example.org/embed" width="500" height="281" ${FRAME_ATTRS}></iframe>` +
        '<p style="color:red">Bring your book.</p><div>x</div>go',
    );
  });

  // Sizes shrink in proportion: 900 by 600 becomes 500 wide and 500 * 600 / 900, rounded to 333,
  // high, while 320 by 240 fits and stays. An image without sizes gets none. The tbody in the
  // table row comes from the HTML parser, which adds it.
  it.each([
    ['<a href="https://e.org/a?b=1&amp;c=2">x</a>', A('x', 'https://e.org/a?b=1&amp;c=2')],
    ['<a href="mailto:a@e.org">m</a><a href="tel:117">t</a>', A('m', 'mailto:a@e.org') + A('t', 'tel:117')],
    [
      '<a href="file:///etc/passwd">f</a><a href="/relative">r</a><a href="intent://x">i</a>',
      A('f') + A('r') + A('i'),
    ],
    [
      '<IMG SRC="http://e.org/p.png" WIDTH="900" height="600">',
      '<img src="http://e.org/p.png" width="500" height="333" alt="" referrerpolicy="no-referrer">',
    ],
    [
      '<iframe src="http://e.org/v" width="320" height="240"></iframe>',
      `<iframe src="http://e.org/v" width="320" height="240" ${FRAME_ATTRS}></iframe>`,
    ],
    ['<img src="data:text/html,<script>">', '<img alt="" referrerpolicy="no-referrer">'],
    [
      '<img src="data:image/png;base64,AAAA">',
      '<img src="data:image/png;base64,AAAA" alt="" referrerpolicy="no-referrer">',
    ],
    [
      '<p style="position:fixed;inset:0">cover</p><p style="background:url(https://t.example/p)">t</p>',
      '<p>cover</p><p>t</p>',
    ],
    [
      '<table><tr><td colspan="2" width="x" dir="rtl">c</td></tr></table>',
      '<table><tbody><tr><td colspan="2" dir="rtl">c</td></tr></tbody></table>',
    ],
    ['a < b > c', 'a &lt; b &gt; c'],
    ['<a href="x" title=\'"><script>\'>q</a>', '<a title="&quot;><script>" rel="noopener noreferrer">q</a>'],
    [
      '<img src="http://e.org/p.png" alt="Clinic map">',
      '<img src="http://e.org/p.png" alt="Clinic map" referrerpolicy="no-referrer">',
    ],
    ['<script>never closed', ''],
    ['<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
    [undefined, ''],
  ])('%j', (html, expected) => {
    expect(purifyNewsHtml(html)).toBe(expected);
  });
});

describe('news body view', () => {
  let host: HTMLElement;
  let opened: string[];

  // Rendering inside an awaited act lets React finish its effects before a test looks at the host.
  // Each call starts a fresh host and an empty list of opened links; the caller unmounts the
  // returned root.
  async function show(html: string, textColour = '#000000') {
    host = document.createElement('div');
    document.body.appendChild(host);
    opened = [];
    const root = createRoot(host);
    await act(async () => {
      root.render(
        <NewsBody
          html={html}
          textColour={textColour}
          onOpenLink={async (href) => {
            opened.push(href);
          }}
        />,
      );
    });
    return root;
  }

  // Tells whether the page stopped the browser from following the link. The event must bubble to
  // reach React's listener at the root, and must be cancelable, or defaultPrevented would stay
  // false. The first match in document order is pressed, so for 'site' that is the anchor, not the
  // bold text within it.
  function click(text: string): boolean {
    const target = [...host.querySelectorAll('a, a *')].find((el) => el.textContent === text)!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      target.dispatchEvent(event);
    });
    return event.defaultPrevented;
  }

  it('hands safe links to the app, follows none itself, and drops the rest', async () => {
    const root = await show(
      '<p><a href="https://e.org/x"><b>site</b></a> <a href="tel:117">call</a> <a href="javascript:alert(1)">bad</a></p>',
    );
    expect(click('site')).toBe(true);
    expect(click('call')).toBe(true);
    // This link lost its address in the cleaning, yet its press is still stopped, and nothing is
    // handed to the app.
    expect(click('bad')).toBe(true);
    expect(opened).toEqual(['https://e.org/x', 'tel:117']);
    await act(async () => root.unmount());
  });

  it('a link made unsafe after cleaning is checked again on press', async () => {
    const root = await show('<a href="https://e.org/x">later</a>');
    // Changing the DOM directly goes round the cleaning, so only the check made at the moment of
    // the press can refuse this address.
    host.querySelector('a')!.setAttribute('href', 'javascript:alert(1)');
    click('later');
    expect(opened).toEqual([]);
    await act(async () => root.unmount());
  });

  // The colour is written into the text of a style sheet, where a value containing a closing brace
  // could end the rule and begin another. Such a value is replaced whole by #000000; its leading
  // 'red' is not kept.
  it.each([
    ['#FFFFFF', 'color:#FFFFFF'],
    ['#000000', 'color:#000000'],
    ['red;}body{display:none', 'color:#000000'],
  ])('text colour %j gives %s', async (colour, rule) => {
    const root = await show('<p>x</p>', colour);
    const sheet = host.querySelector('style')!.textContent!;
    // The expected text includes the selectors, so changing the list of coloured elements in the
    // sheet means changing it here as well.
    expect(sheet).toContain(`.news-body p,.news-body ul,.news-body li,.news-body div{${rule}}`);
    expect(sheet).not.toContain('display:none');
    await act(async () => root.unmount());
  });
});
