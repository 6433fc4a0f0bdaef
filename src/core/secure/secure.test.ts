import { describe, expect, it } from 'vitest'
import { OrvoSecure } from '.'

const secure = new OrvoSecure(['p', 'br', 'span'])

describe('OrvoSecure.clean', () => {
  it.each([
    ['<p>Текст<br>дальше</p>', '<p>Текст<br>дальше</p>'],
    ['<span class="x" style="color:red" onclick="alert(1)">a</span>', '<span>a</span>'],
    ['<b>жирный</b> и <a href="javascript:alert(1)">ссылка</a>', 'жирный и ссылка'],
    ['<img src=x onerror=alert(1)>после', 'после'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<p><b>x</b><style>p{}</style><span><i>y</i></span></p>', '<p>x<span>y</span></p>'],
    [null, ''],
    [15, '15'],
  ])('%s', (html, clean) => expect(secure.clean(html)).toBe(clean))
})
