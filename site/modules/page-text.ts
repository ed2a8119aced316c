// Text from the back-end for the message boxes, which take markup: shown, never interpreted.
export { escapeHtml } from '../../src/framework/helpers.ts';
