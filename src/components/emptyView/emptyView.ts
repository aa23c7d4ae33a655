/**
 * The one empty view ("empty-view") every empty list shows: a picture of the brand's folder in the
 * middle and a hint under it.
 */

export interface EmptyViewCfg {
  /** Picture address (the brand folder's path and the file name). */
  imgUrl: string;
  hint: string;
}

/** The list picture most empty lists use. */
export const LIST_EMPTY_PICTURE = '/img_list_empty.png';

export class EmptyView {
  readonly cfg: EmptyViewCfg;

  /** `picture` names a file of the brand's picture folder ("/bg_empty.png"). */
  constructor(ctx: { config: { theme: { themePath: string } } }, options: { hint: string; picture?: string }) {
    const name = (options.picture ?? LIST_EMPTY_PICTURE).replace(/^\/*/, '/');
    this.cfg = { imgUrl: ctx.config.theme.themePath.replace(/\/+$/, '') + name, hint: options.hint };
  }
}
