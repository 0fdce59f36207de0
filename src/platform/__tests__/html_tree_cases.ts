// Markup that the tree builder has to repair, for comparing the app's tree with parse5's default
// tree: formatting elements closed across blocks and tables, text moved out of tables, template
// contents, noscript and select, nested links, foreign content, document modes and the like. Each
// case is named by what it exercises.
export const MISNESTED: [string, string][] = [
  // Formatting elements whose end tag comes inside a block: the block's content moves into a
  // rebuilt copy of the formatting element.
  ['bold around a paragraph', '<b><p>x</b>'],
  ['a link around a title block', '<a href="/c/1"><div class="title">第1话</a>'],
  ['text on both sides of the block', '<b>1<p>2</b>3</p>'],
  ['text and elements moved together', '<b>a<div>b<i>c</i>d<br>e</b>f</div>g'],
  ['equal texts apart in the moved block', '<b><div>x<i></i>x<i></i>x</b>'],
  ['two formatting elements crossed', '<p><b>bold <i>both</b> italic</i> plain</p>'],
  ['crossed around a block', '<b>1<i>2<p>3</b>4</i>5'],
  ['italic and bold crossed around a div', '<i><b><div>x</i>y</b>'],
  ['a font across a paragraph', '<font><p>hello<b>cruel</font>world'],
  ['identified elements crossed', '<p>1<s id="A">2<b id="B">3</p>4</s>5</b>'],
  ['a paragraph, a div and a marquee', '<p><b><div><marquee></p></b></div>X'],
  ['a link around a button', '<a>1<button>2</a>3</button>'],
  ['a link around nested divs', '<a>1<div>2<div>3</a>4</div>5</div>'],
  ['bold twice with a link', '<b><b><a><p></a>'],
  ['bold, link, bold', '<b><a><b><p></a>'],
  ['many blocks inside a link (the inner loop limit)', `<a>x${'<div>'.repeat(12)}y</a>z`],
  ['many formatting elements inside a link', `<div><a>${'<b>'.repeat(10)}<div>x</a>y</div>`],
  ['the same formatting element more than three times', '<b><b><b><b><p>x</b>y'],
  ['formatting elements reopened in the next paragraph', '<p><b><i>x</p><p>y</b>z'],
  ['cite and italic deep', '<cite><b><cite><i><cite><i><cite><i><div>X</b>TEST'],
  [
    'a chapter row whose link wraps a block',
    '<ul class="main version-chap"><li class="wp-manga-chapter"><a href="/c/2"><div class="t">第2话<span class="chapter-release-date"><i>3 天前</a></li></ul>',
  ],
  [
    'a section header whose link wraps a block',
    '<h2 class="gb-headline"><a href="/hot/"><div class="title">热门推荐</a></h2><div class="generate-columns-container"></div>',
  ],
  // Nested links: a link start closes the open link.
  ['nested links', '<a href="1">a<a href="2">b</a>c</a>'],
  ['a link inside a paragraph inside a link', '<a><p>X<a>Y</a>Z</p></a>'],
  ['a link, a table and a link', '<a><table><a>x</table>y'],
  ['links with svg and a table row', '<a><svg><tr><input></a>'],
  // Tables: what may not stand in a table is put before it, text included.
  ['text in a table', '<table>x<tr>y<td>z</td></tr>w</table>'],
  ['white space in a table stays', '<table> <tr> <td>a</td> </tr> </table>'],
  ['text and space mixed in a table row', '<table><tr>a b <td>c</td></tr></table>'],
  ['a link and a paragraph in a table', '<table><a>1<p>2</a>3</p>'],
  ['bold across a table cell', '<b>x<table><tr><td>y</b>z</td></tr></table>w'],
  ['bold ended in a table, italic after', '<b><table><td></b><i></table>X'],
  [
    'a paragraph closed inside a cell',
    '<div class="x"><p>a<table><tr><td>b</p>c</td></tr></table>',
  ],
  [
    'text after a foster-parented element',
    '<table><tr><td>1</td></tr><b>2</b>3<tr><td>4</td></tr></table>',
  ],
  [
    'foster-parented text next to foster-parented text',
    '<div>a<table>b<tbody>c<tr>d</tr></tbody></table></div>',
  ],
  [
    'a formatting element reopened in a table',
    '<p><b>x<table><tr><td>y</td></tr></table>z</b></p>',
  ],
  ['caption and colgroup', '<table><caption>c<b>d</caption>e<colgroup><col>f</table>'],
  // Templates: their content is kept apart, and repairs happen inside it.
  ['misnesting inside a template', '<template><b><p>x</b>y</template>'],
  ['table rows inside a template', '<template><tr><td>x</td></tr>y</template>'],
  ['a template inside a table', '<table><template>x<tr>y</tr></template>z</table>'],
  ['nested templates', '<template>a<template>b<b><div>c</b></template>d</template>'],
  ['a template in the head', '<head><template><p>x</template></head><body>y'],
  // noscript is text with scripting on (as parse5 reads pages), in the head and the body.
  ['noscript in the body', '<div><noscript><b><p>x</b></noscript>y</div>'],
  ['noscript in the head', '<head><noscript><link rel="x"><b>y</b></noscript></head>'],
  // select keeps only options and their text.
  ['select with markup inside', '<select><b>x<option>y</b>z<option>w</select>after'],
  ['a select in a table', '<table><tr><td><select><option>a<td>b</select></td></tr></table>'],
  ['an input closing a select', '<select><option>a<input>b'],
  // Foreign content.
  ['html inside svg breaks out', '<svg><b><p>x</b></svg>'],
  ['html inside math text', '<math><mi><b><p>x</b></mi></math>'],
  ['a foreign object', '<svg><foreignObject><b><p>x</b></foreignObject></svg>'],
  [
    'foreign attributes',
    '<svg xlink:href="a" xml:lang="b" xmlns:xlink="c" viewbox="0 0 1 1"></svg>',
  ],
  // The document itself.
  ['attributes of a second body', '<body a="1"><body b="2" a="3">x'],
  ['attributes of a second html', '<html lang="zh"><body><html lang="en" dir="ltr">x'],
  ['content after the body and the html', '<html><body>a</body></html>b<!--c-->'],
  ['a comment after the html', '<html></html><!--after-->'],
  ['frameset after text', '<frameset><frame></frameset>x'],
  ['a body replaced by a frameset', '<body><frameset><frame>'],
  ['quirks mode', '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN"><p><table>x'],
  [
    'limited quirks mode',
    '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "x"><b><p>y</b>',
  ],
  ['no doctype', '<p>x'],
  ['two doctypes', '<!DOCTYPE html><!DOCTYPE other><p>x'],
  ['an empty input', ''],
  // Text that the tokenizer has to treat specially.
  ['character references across a repair', '<b>&amp;<p>&lt;x&gt;</b>&copy'],
  ['CR, CR LF and LF in moved text', '<b>a\r\nb<p>c\rd\n\re</b>f'],
  ['NUL in moved text', '<b>a\0b<p>c\0</b>d'],
  ['lone surrogates in moved text', '<b>\ud800<p>\udc00x</b>y'],
  ['upper case names', '<B><P CLASS="X">Y</B>'],
  ['attributes without values', '<a href hidden><div data-x>y</a>'],
  ['an unclosed comment', '<b><p>x</b><!-- open'],
  ['script and style around a repair', '<b><p><script>a</b></script>x</b><style>b</style>'],
];
