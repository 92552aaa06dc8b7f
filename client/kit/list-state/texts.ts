/** The words of a list's states. */
export const LOADING_TEXT = '加载中…';
export const RETRY_TEXT = '加载失败，点击重试';
export const FAILED_LINE = '网络不给力，内容没有加载出来';
export const RELOAD_TEXT = '重新加载';
export const EMPTY_TITLE = '暂无内容';
/** the empty state's picture, in px: small enough to leave its words above a screen's bottom bar */
export const EMPTY_IMAGE_SIZE = 120;
/** skeleton rows while a list's first answer comes */
export const SKELETON_ROWS = 4;
