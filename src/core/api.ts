// One function per REST operation of the agent server, plus the address builders.
export * from './rest/agents';
export * from './rest/chat';
export * from './rest/helpers';
export * from './rest/projects';
export * from './rest/query';
export * from './rest/serverUrls';
export * from './rest/sessions';
export * from './rest/signIn';
export * from './rest/types';
export { appendFile, UploadForm } from './UploadForm';
