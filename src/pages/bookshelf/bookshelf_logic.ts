import { Controller } from '../../platform/controller';

/** The bookshelf frame's controller: it holds nothing and lives as long as the frame. */
export class BookshelfLogic extends Controller {}
