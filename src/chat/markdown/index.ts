export { Markdown } from './Markdown';
export { markdownText } from './markdownText';
