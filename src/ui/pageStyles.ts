// The page's own style sheet exists only in the web build (see pageStyles.web.ts); the phone's contrast
// settings keep the kit's borders as they are.
export const pageCss = '';
