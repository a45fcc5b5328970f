/*
 * Sends chat messages, cancels a request, reads and prunes a session's history, uploads files and
 * has prompts reworked. Each call builds a JSON body, a query or a form and hands it to `http`;
 * the answers go through a shape, except those to cancel and delete, which are passed on
 * unchecked. Ids tie the calls together: the `request_id` from a send is what a cancel takes, and
 * the `_seq` of a history message is the `user_seq` of a delete.
 */
import type { LocalFile } from '../../native/multipart';
import { http } from '../net/HttpClient';
import { appendFile, UploadForm } from '../net/UploadForm';
import { query } from './query';
import { bool, checked, entity, listOf, maybe, num, orElse, record, text, v, type Shape } from './answerSchema';
import { FILE_PAYLOAD } from './fileShapes';
import type { AttachmentPayload, HistoryMessage, HistoryPage, HistoryStep, SendReply, UploadedFile } from './types';

/**
 * No field is required: a reply carries a `request_id`, or an `inline_reply` when the server
 * answers at once.
 */
const SENT: Shape<SendReply> = entity({ request_id: maybe(text), speaker: maybe(text), inline_reply: maybe(text) });

const STEP: Shape<HistoryStep> = entity({
  type: text,
  content: maybe(text),
  id: maybe(text),
  name: maybe(text),
  arguments: v.optional(v.unknown()),
  result: maybe(text),
  is_error: maybe(bool),
  display: maybe(text),
});

/**
 * A message needs just a text `role` to stay in the page. `steps` and `artifacts` lose their bad
 * entries one by one, so one odd step does not cost the message.
 */
const MESSAGE: Shape<HistoryMessage> = entity({
  role: text,
  content: orElse(text, ''),
  created_at: maybe(num),
  _seq: maybe(num),
  reasoning: maybe(text),
  run_state: maybe(text),
  extras: maybe(entity({ agent_id: maybe(text) })),
  usage: maybe(record),
  artifacts: maybe(listOf(FILE_PAYLOAD)),
  steps: maybe(listOf(STEP)),
});

/**
 * An `active_request` without a text `request_id` reads as absent. Its `after_seq` is 0 when left
 * out, but one of a wrong type, such as '5', makes the whole `active_request` absent, since the
 * default covers only a missing value.
 */
const HISTORY: Shape<HistoryPage> = entity({
  messages: listOf(MESSAGE),
  has_more: orElse(bool, false),
  active_request: maybe(v.nullable(entity({ request_id: text, after_seq: v.optional(num, 0) }))),
});

/**
 * `file_path` is the one field that must be there; an answer without it rejects the upload.
 */
const UPLOADED: Shape<UploadedFile> = entity({ file_path: text, file_name: maybe(text), file_type: maybe(text) });
const TRANSCRIPT: Shape<{ text?: string }> = entity({ text: maybe(text) });
const OPTIMIZED: Shape<{ optimized?: string }> = entity({ optimized: maybe(text) });

/**
 * One minute, for transcribing a recording and reworking a prompt.
 */
const LONG_MS = 60000;

export function sendMessage(
  session_id: string,
  message: string,
  agent_id?: string,
  options: { attachments?: AttachmentPayload[]; isVoice?: boolean } = {},
): Promise<SendReply> {
  // Undefined fields drop out when the body becomes JSON. An empty attachment list counts as none,
  // and `is_voice` is sent as true or not at all.
  return http.request('/message', {
    body: {
      session_id,
      message,
      stream: true,
      agent_id,
      attachments: options.attachments?.length ? options.attachments : undefined,
      is_voice: options.isVoice ? true : undefined,
    },
  }).then(checked(SENT));
}

export function cancelRequest(request_id: string, session_id: string): Promise<unknown> {
  return http.request('/cancel', { body: { request_id, session_id } });
}

export function getHistory(session_id: string, agent_id?: string, page = 1, page_size = 30): Promise<HistoryPage> {
  return http.request(`/api/history?${query({ session_id, agent_id, page, page_size })}`).then(checked(HISTORY));
}

export function deleteMessages(
  session_id: string,
  user_seq: number,
  options: { deleteUser?: boolean; cascade?: boolean } = {},
  agent_id?: string,
): Promise<unknown> {
  // `??` keeps an explicit false for `deleteUser`, which is true by default; an empty `agent_id`
  // is left out like a missing one.
  return http.request('/api/messages/delete', {
    body: {
      session_id,
      user_seq,
      delete_user: options.deleteUser ?? true,
      cascade: !!options.cascade,
      agent_id: agent_id || undefined,
    },
  });
}

export function uploadAttachment(file: LocalFile, session_id: string, agent_id?: string): Promise<UploadedFile> {
  const form = new UploadForm();
  appendFile(form, 'file', file);
  // Added after the file because the parts go out in the order they were appended.
  form.append('session_id', session_id);
  return http.upload(`/upload?${query({ agent_id })}`, form).then(checked(UPLOADED));
}

export function transcribeVoice(file: LocalFile, agent_id?: string): Promise<{ text?: string }> {
  const form = new UploadForm();
  appendFile(form, 'file', file);
  return http.upload(`/api/voice/asr?${query({ agent_id })}`, form, LONG_MS).then(checked(TRANSCRIPT));
}

export function optimizePrompt(
  input: string,
  context_messages: { role: string; content: string }[],
): Promise<{ optimized?: string }> {
  return http.request('/api/prompt/optimize', { body: { input, context_messages }, timeoutMs: LONG_MS }).then(checked(OPTIMIZED));
}
