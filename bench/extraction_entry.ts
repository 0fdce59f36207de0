// What the bench measures, bundled the way the app ships: the app's parser layer and
// extraction functions, and the bare tokenizer that serves as the floor.
export { Tokenizer } from 'htmlparser2';
export { extractListing } from '../src/api/api';
export { extractHomeSections } from '../src/pages/home/home_extract';
export { parseHtml } from '../src/platform/html';
