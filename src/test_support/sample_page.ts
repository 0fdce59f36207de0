// A small page in the site's markup, with comments, entities, extra classes and white space, that
// the tests of the HTML layer and of the selector engine read.
export const SAMPLE_PAGE = `<!DOCTYPE html>
<html><head><title>漫画 &amp; 更多</title></head>
<body>
  <div class="page-listing-item">
    <!-- a comment before the first element -->
    <div class="item-thumb c-image-hover">
      <a href="https://site.test/manga/one/" title="第一部"><img class="img-responsive" data-src="https://img.test/1.jpg" src="" alt></a>
    </div>
    <h3 class="h5"><a href="https://site.test/manga/one/">  第一部  &lt;完结&gt; &#x4E2D;&#25991; &nbsp;</a></h3>
  </div>
  <div class="page-listing-item extra">
    <div class="item-thumb"><a href="https://site.test/manga/two/">2</a></div>
  </div>
  <ul class="main version-chap">
    <li class="wp-manga-chapter"><a href="/c/2">第2话</a><span class="chapter-release-date"><i>3 天前</i></span></li>
    <li class="wp-manga-chapter   free"><a href="/c/1">第1话</a></li>
  </ul>
  <img decoding="async" src="/p/1.jpg" alt="page 1">
  <img decoding="sync" src="/p/2.jpg">
  <img src="/p/3.jpg">
</body></html>`;
