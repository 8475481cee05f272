// The editor store and its pure helpers; screens import from here.
export * from './store';
export { changeKey, cutText, describeChangeError, keepIdentity, pathWords, sanitizeProject } from './pipeline';
