/**
 * Page size of the demo catalogue behind `npm start` and `npm run dev`: pages longer than a phone
 * screen, so that scrolling to the end turns the page. The app's own bound is src/config.ts's.
 */
export const DEMO_PAGE_SIZE = 16;
