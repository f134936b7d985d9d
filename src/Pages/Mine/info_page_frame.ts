/** The about and feedback pages: white behind the 56-pixel header, the page grey below it. */
export const INFO_PAGE_BACKGROUND = 'linear-gradient(#fff 0 56px, var(--page-bg) 56px)';
